/*
 * Checks the login cookie in both directions, the string written for a token and the token read
 * back from a header, and then that the web storage keeps the cookie in step with the stored user
 * entry. The second group works on document.cookie and localStorage, which outlast a single test,
 * so both are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebStorage } from '../platform/web/storage';
import { LOGIN_COOKIE, loginCookie, tokenOfCookies } from './loginCookie';

describe('the login cookie', () => {
  // A lifetime of 30 * 24 * 3600 gives the 2592000 seconds. A bare semicolon would end the value,
  // hence %3B in its place.
  it.each([
    ['a token over http', 'a b;c', false, `${LOGIN_COOKIE}=a%20b%3Bc; Max-Age=2592000; Path=/; SameSite=Strict`],
    ['a token over https', 'tok', true, `${LOGIN_COOKIE}=tok; Max-Age=2592000; Path=/; SameSite=Strict; Secure`],
    ['no token', undefined, false, `${LOGIN_COOKIE}=; Max-Age=0; Path=/; SameSite=Strict`],
    ['an empty token', '', true, `${LOGIN_COOKIE}=; Max-Age=0; Path=/; SameSite=Strict; Secure`],
  ])('is written for %s', (_case, token, secure, cookie) => {
    expect(loginCookie(token, secure)).toBe(cookie);
  });

  // The value is split at each equals sign and joined again, which keeps the one that ends 'a
  // b;c='. The cut-off escape %A makes decodeURIComponent throw, and that reads as no token.
  it.each([
    ['the cookie alone', `${LOGIN_COOKIE}=tok`, 'tok'],
    ['among others, encoded', `theme=dark; ${LOGIN_COOKIE}=a%20b%3Bc=; other=1`, 'a b;c='],
    ['a cookie whose name only starts the same', `${LOGIN_COOKIE}_old=tok`, undefined],
    ['an empty value', `${LOGIN_COOKIE}=`, undefined],
    ['a value that cannot be decoded', `${LOGIN_COOKIE}=%E0%A4%A`, undefined],
    ['no cookies', '', undefined],
  ])('gives the token back from %s', (_case, header, token) => {
    expect(tokenOfCookies(header)).toBe(token);
  });
});

describe('the stored login and its cookie', () => {
  afterEach(() => {
    document.cookie = loginCookie(undefined, false);
    localStorage.clear();
  });

  const cookieToken = () => tokenOfCookies(document.cookie);

  it('follow each other: set with the login, gone when it is removed or the storage is cleared', () => {
    const storage = createWebStorage(localStorage);
    storage.set('user', { token: 'tok', id: 3 });
    expect(cookieToken()).toBe('tok');
    storage.set('phone', '13800138000');
    storage.remove('phone');
    expect(cookieToken()).toBe('tok');
    storage.remove('user');
    expect(cookieToken()).toBeUndefined();
    storage.set('user', { token: 'next' });
    storage.clear();
    expect(cookieToken()).toBeUndefined();
  });

  it('is expired when the login stored has no token', () => {
    const storage = createWebStorage(localStorage);
    storage.set('user', { token: 'tok' });
    storage.set('user', { id: 3 });
    expect(cookieToken()).toBeUndefined();
  });
});
