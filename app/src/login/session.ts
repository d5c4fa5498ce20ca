import { imSignIn } from '../chat/im';
import type { StoredValue } from '../platform/types';
import { failureText, isOk, type Reply, type Result } from '../shell/api';
import { openScreen } from '../shell/nav';
import type { ScreenContext } from '../shell/screen';

export const PASSWORD_NAME = 'password';

/** The device id the login screens send, without "-" (the push alias); registration sends it as it is. */
export async function loginDeviceId(ctx: ScreenContext): Promise<string> {
  return (await ctx.platform.device.id()).replace(/-/g, '');
}

function storedValue(value: unknown): StoredValue {
  return JSON.parse(JSON.stringify(value ?? null)) as StoredValue;
}

/** How a login ends beyond storing `user`: the typed phone signs in to IM, and is stored unless it came from a binding. */
export interface Typed {
  phone: string;
  store: boolean;
}

/** A login's end: all keys cleared, the record under `user`, the IM sign-in started without waiting, then the workbench. */
export function completeLogin(ctx: ScreenContext, reply: Reply, typed?: Typed): void {
  const { storage } = ctx.platform;
  storage.clear();
  storage.set('user', storedValue(reply.data));
  if (typed) {
    if (typed.store) storage.set('phone', typed.phone);
    void imSignIn(ctx, typed.phone).catch(() => undefined);
  }
  openScreen(ctx, 'workbench');
}

/** False, with the alert, when an input check failed. */
export function passes(ctx: ScreenContext, problem: string | null): boolean {
  if (problem) void ctx.platform.dialog.alert(problem);
  return problem === null;
}

/** Alerts a refusal's `msg`; a call without a reply shows nothing. */
export function alertFailure(ctx: ScreenContext, result: Result): void {
  if (result.kind === 'reply') void ctx.platform.dialog.alert(failureText(result));
}

/** Password login, SMS login and registration: on 200 an alert with `msg`, then the login's end with the typed phone. */
export function loggedIn(ctx: ScreenContext, result: Result, phone: string): boolean {
  if (!isOk(result)) return false;
  void ctx.platform.dialog.alert(result.msg);
  completeLogin(ctx, result, { phone, store: true });
  return true;
}

/** The remembered password lives in secure storage only; unticked, it is forgotten. */
export async function rememberPassword(ctx: ScreenContext, remember: boolean, password: string): Promise<void> {
  if (remember) await ctx.platform.secure.set(PASSWORD_NAME, password);
  else await ctx.platform.secure.remove(PASSWORD_NAME);
}

export function rememberedPassword(ctx: ScreenContext): Promise<string | null> {
  return ctx.platform.secure.get(PASSWORD_NAME).catch(() => null);
}

export function storedPhone(ctx: ScreenContext): string {
  const phone = ctx.platform.storage.get('phone');
  return typeof phone === 'string' ? phone : '';
}
