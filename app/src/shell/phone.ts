import type { ScreenContext } from './screen';

/** The device id without "-": the push alias and tag, and the id the login screens send. */
export async function compactDeviceId(ctx: ScreenContext): Promise<string> {
  return (await ctx.platform.device.id()).replace(/-/g, '');
}

/** The phone number stored at the last login, empty when there is none. */
export function storedPhone(ctx: ScreenContext): string {
  const phone = ctx.platform.storage.get('phone');
  return typeof phone === 'string' ? phone : '';
}
