// What the tests of the login screens share.
import { flushPromises } from '@vue/test-utils';
import type { ImService } from '../platform/types';
import type { TestPlatform } from '../platform/testing';
import type { MountedScreen } from '../platform/testing/mount';

export const RECORD = { id: 7, token: 'tok-1', phone: '13912345678', vip: 0, webphone: '400' };
export const PROFILE = { openid: 'OPEN-1', nickname: '小林', avatar: 'http://avatar.test/1.png', accessToken: 'TOKEN-1' };
/**
 * PROFILE under the field names the backend gets, with the number 2 as type; form fields later
 * carry it as '2'.
 */
export const SOCIAL_RECORD = { openid: 'OPEN-1', type: 2, username: '小林', icon: 'http://avatar.test/1.png', platform: 'qq', access_token: 'TOKEN-1' };

/** A fake IM service that records the sign-in calls. */
export function recordingIm(tp: TestPlatform): string[] {
  const calls: string[] = [];
  const im: Partial<ImService> = {
    // `push` returns the new length, so one expression records the call and answers true, a
    // successful sign-in.
    login: async (name) => calls.push(`login ${name}`) > 0,
    setAutoAccept: () => void calls.push('accept'),
  };
  // Spreading the existing service first keeps its other methods; only the two recorded ones are
  // replaced.
  tp.useIm({ ...tp.platform.im, ...im });
  return calls;
}

export async function type(screen: MountedScreen, values: Record<string, string>): Promise<void> {
  // Fields are filled one after another, and a name without a matching input makes setValue throw
  // instead of passing unnoticed.
  for (const [name, value] of Object.entries(values)) await screen.wrapper.find(`input[name=${name}]`).setValue(value);
}

export async function submit(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('form').trigger('submit');
  // The trigger only waits for the next render; this lets the scripted reply and the steps chained
  // to it finish.
  await flushPromises();
}

/**
 * Sorted, so expectations don't depend on the order in which the keys were written.
 */
export const storedKeys = (tp: TestPlatform) => [...tp.storage.keys()].sort();
export const openedNames = (screen: MountedScreen) => screen.host.opened.map((o) => o.name);
export const alertTexts = (screen: MountedScreen) => screen.tp.dialogs.alerts.map((a) => a.msg);
