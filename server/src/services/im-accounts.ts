import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { ImSettings } from '../settings.js';

/**
 * IM accounts and credentials. Every person has one IM account, made by the backend; they sign in
 * with a short-lived credential, a JWT (HS256 under `IM_KEY`) naming their own address only, which
 * the IM server (ejabberd's JWT authentication) or the stand-in checks.
 */

/** Seconds a credential can be used to sign in; a signed-in connection lasts beyond it. */
export const CREDENTIAL_LIFE_SECONDS = 300;
const API_TIMEOUT_MS = 5000;
/** ejabberd's answer to registering an account that exists. */
const ALREADY_REGISTERED = 10090;

export const imAddress = (settings: ImSettings, user: string) => `${user}@${settings.domain}`;

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const signature = (key: string, signed: string) => createHmac('sha256', Buffer.from(key, 'base64url')).update(signed).digest();

export function imCredential(settings: ImSettings, user: string, now = Date.now()): { credential: string; expires: number } {
  const expires = Math.floor(now / 1000) + CREDENTIAL_LIFE_SECONDS;
  const signed = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ jid: imAddress(settings, user), exp: expires })}`;
  return { credential: `${signed}.${signature(settings.key, signed).toString('base64url')}`, expires: expires * 1000 };
}

/** The user name a credential was issued for, when it is ours, unexpired and for this domain; else null. */
export function credentialUser(settings: ImSettings, credential: string, now = Date.now()): string | null {
  const [header, payload, sig] = credential.split('.');
  if (!header || !payload || !sig || !settings.key) return null;
  const expected = signature(settings.key, `${header}.${payload}`);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { jid?: unknown; exp?: unknown };
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now || typeof claims.jid !== 'string') return null;
    const suffix = `@${settings.domain}`;
    return claims.jid.endsWith(suffix) ? claims.jid.slice(0, -suffix.length) : null;
  } catch {
    return null;
  }
}

export interface ImAccounts {
  /** Makes the account unless it exists; false when the IM service could not be reached. */
  ensure(user: string): Promise<boolean>;
}

/** Accounts of an ejabberd cluster, made through its HTTP API by the backend's own user, the first node that answers. */
export function ejabberdAccounts(settings: ImSettings): ImAccounts {
  const admin = imAddress(settings, settings.adminUser);
  return {
    async ensure(user) {
      const authorization = `Basic ${Buffer.from(`${admin}:${imCredential(settings, settings.adminUser).credential}`).toString('base64')}`;
      // the password is never used: these accounts sign in only with a credential
      const body = JSON.stringify({ user, host: settings.domain, password: randomBytes(24).toString('base64url') });
      for (const api of settings.apiUrls) {
        const answer = await fetch(`${api}/register`, {
          method: 'POST', body, headers: { authorization, 'content-type': 'application/json' }, signal: AbortSignal.timeout(API_TIMEOUT_MS),
        }).catch(() => null);
        if (!answer) continue;
        if (answer.ok) return true;
        const refusal = await answer.json().catch(() => null) as { code?: unknown } | null;
        if (refusal?.code === ALREADY_REGISTERED) return true;
      }
      return false;
    },
  };
}

/** Accounts of the development stand-in, in the backend's database. */
export function standInAccounts(db: Db): ImAccounts {
  return {
    async ensure(user) {
      await db.insertInto('im_accounts').values({ user_name: user, password_hash: '', auto_accept: 1, created_at: Date.now() })
        .onConflict((c) => c.column('user_name').doNothing()).execute();
      return true;
    },
  };
}

/** The IM service's accounts as configured, or null when IM is off. */
export function imAccounts(settings: ImSettings, devServices: boolean, db: Db): ImAccounts | null {
  if (!settings.key) return null;
  if (settings.servers.length > 0) return ejabberdAccounts(settings);
  return devServices ? standInAccounts(db) : null;
}
