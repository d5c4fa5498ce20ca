/*
 * Updates the demo lawyer's profile and adds a coupon, then creates two more lawyer accounts whose
 * profiles are tied to the demo lawyer. The demo lawyer's user row must exist already.
 */
import { hashPassword, LAWYER } from '../../auth.js';
import { ensureProfile } from '../../records/lawyer-profiles.js';
import type { SeedContext } from './context.js';

const DAY = 24 * 3600_000;

/** The demo lawyer's profile (not yet verified), switches, a coupon, and two lawyers they invited. */
export async function seedProfile({ db, lawyerId, now }: SeedContext): Promise<void> {
  // The update below changes nothing when the row is missing, so the profile is created first.
  await ensureProfile(db, lawyerId);
  await db.updateTable('lawyer_profiles').set({
    sex: '男', addrid: 1101, work_year: 8, depart: '北京明理律师事务所',
    content: '专注婚姻家庭与合同纠纷八年，擅长调解与诉讼。', tuwen: 1, tel: 1, face: 1, reward: '36.00',
  }).where('user_id', '=', lawyerId).execute();
  await db.insertInto('coupons').values({ user_id: lawyerId, type: 1, money: 2, stock: 50, joined: 1 }).execute();

  const passwordHash = await hashPassword('invited123');
  for (const [index, phone] of ['13700001001', '13700001002'].entries()) {
    // The accounts are 3 and 38 days old, so they never fall in the same calendar month.
    const invited = await db.insertInto('users').values({
      phone, password_hash: passwordHash, type: LAWYER, name: `律师${phone.slice(-4)}`, icon: '', vip: 0,
      created_at: now - (index * 35 + 3) * DAY,
    }).returning('id').executeTakeFirstOrThrow();
    await ensureProfile(db, invited.id, lawyerId);
  }
}
