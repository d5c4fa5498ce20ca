import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { LawyerProfilesTable } from '../db/tables/profile.js';

export type LawyerProfile = Selectable<LawyerProfilesTable>;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
export const INVITATION_CODE = /^[A-HJ-NP-Z2-9]{8}$/;

/** A fresh invitation code; the unique index on `idno` refuses one that is taken. */
export function invitationCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

const profileRow = (db: Db, userId: number) =>
  db.selectFrom('lawyer_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();

/** The lawyer's profile row, made with a fresh invitation code the first time it is needed. */
export async function ensureProfile(db: Db, userId: number, referrerId: number | null = null): Promise<LawyerProfile> {
  const found = await profileRow(db, userId);
  if (found) return found;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const made = await db.insertInto('lawyer_profiles')
      .values({ user_id: userId, idno: invitationCode(), referrer_id: referrerId, created_at: Date.now() })
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
    // nothing made: a parallel request made the row, or the code was taken
    const row = made ?? (await profileRow(db, userId));
    if (row) return row;
  }
  throw new Error('no free invitation code');
}

export type Referrer = { ok: true; referrerId: number | null } | { ok: false; msg: string };

/** The lawyer an invitation code belongs to; no code is no referrer, an unknown code is refused. */
export async function referrerOf(db: Db, code: string | undefined): Promise<Referrer> {
  const typed = (code ?? '').trim().toUpperCase();
  if (typed === '') return { ok: true, referrerId: null };
  const row = INVITATION_CODE.test(typed)
    ? await db.selectFrom('lawyer_profiles').select('user_id').where('idno', '=', typed).executeTakeFirst()
    : undefined;
  return row ? { ok: true, referrerId: row.user_id } : { ok: false, msg: '邀请码不存在，请核对后再注册' };
}

/** Path of the QR code picture of a lawyer's registration link. */
export const qrPath = (code: string) => `/Home/Lawyer/qrcode/${code}.png`;

export const REGISTER_PAGE = '/Home/Lawyer/register.html';

export const registrationLink = (webSiteUrl: string, code: string) => `${webSiteUrl}${REGISTER_PAGE}?uniqueid=${code}`;
