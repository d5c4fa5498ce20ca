import { imSignIn } from '../chat/im';
import type { StoredValue } from '../platform/types';
import { isOk, successText, takeReply, type Reply, type Result } from '../shell/api';
import { asRow, text } from '../shell/parse';
import { openScreen } from '../shell/nav';
import type { ScreenContext } from '../shell/screen';

export const PASSWORD_NAME = 'password';

function storedValue(value: unknown): StoredValue {
  return JSON.parse(JSON.stringify(value ?? null)) as StoredValue;
}

/** How a login ends beyond storing `user`: the typed phone signs in to IM, and is stored unless it came from a binding. */
export interface LoginPhone {
  phone: string;
  store: boolean;
}

/** A 200 reply that carries a login record with a token; any other reply is no login. */
export function loginReply(result: Result): Reply | null {
  return isOk(result) && text(asRow(result.data).token) !== '' ? result : null;
}

/** A login's end: all keys cleared, the record under `user`, the IM sign-in started without waiting, then the workbench. */
export function completeLogin(ctx: ScreenContext, reply: Reply, typed?: LoginPhone): void {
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

/**
 * Tells why a login did not happen: the refusal's `msg` (a 200 without a login record counts as a
 * refusal), or a toast that the network failed.
 */
export async function alertFailure(ctx: ScreenContext, result: Result): Promise<void> {
  await takeReply(ctx.platform.dialog, result, { read: () => null, tapped: true });
}

/** Password login, SMS login and registration: on 200 an alert with `msg`, then the login's end with the typed phone. */
export function loggedIn(ctx: ScreenContext, result: Result, phone: string): boolean {
  const reply = loginReply(result);
  if (!reply) return false;
  void ctx.platform.dialog.alert(successText(reply));
  completeLogin(ctx, reply, { phone, store: true });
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
