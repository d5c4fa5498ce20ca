import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code of eight letters and digits; the unique index on `idno` refuses one that is taken. */
function invitationCode(): string {
  return Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** The tables as this migration finds them. */
interface Before {
  users: { id: number; work_year: number; addrid: number };
  lawyer_profiles: { user_id: number; work_year: number; addrid: number; idno: string; referrer_id: number | null; created_at: number };
}

/**
 * A lawyer's years of practice and area are kept once, in the profile: the copies in `users` move
 * there (where the profile has none) and are dropped.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const old = db as Kysely<Before>;
  const facts = await old.selectFrom('users').select(['id', 'work_year', 'addrid'])
    .where((eb) => eb.or([eb('work_year', '!=', 0), eb('addrid', '!=', 0)])).execute();
  for (const user of facts) {
    await old.insertInto('lawyer_profiles')
      .values({ user_id: user.id, work_year: 0, addrid: 0, idno: invitationCode(), referrer_id: null, created_at: Date.now() })
      .onConflict((conflict) => conflict.column('user_id').doNothing()).execute();
    const profile = old.updateTable('lawyer_profiles').where('user_id', '=', user.id);
    await profile.set({ work_year: user.work_year }).where('work_year', '=', 0).execute();
    await profile.set({ addrid: user.addrid }).where('addrid', '=', 0).execute();
  }
  await db.schema.alterTable('users').dropColumn('work_year').execute();
  await db.schema.alterTable('users').dropColumn('addrid').execute();
}
