/*
 * Assembles one lawyer's public page from the user, profile and specialty rows.
 */
import { LAWYER } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { caseTypeNames } from '../../reference/case-types.js';
import { regionText } from '../../reference/regions.js';

/** "/app/public/lawyer_info": a lawyer's public page. */
export async function lawyerPage(db: Db, id: number): Promise<Envelope> {
  // The left join keeps a lawyer who has no profile row; the profile columns are then null and
  // turn into 0 or empty text below.
  const lawyer = await db.selectFrom('users').leftJoin('lawyer_profiles', 'lawyer_profiles.user_id', 'users.id')
    .select(['users.name', 'users.icon', 'lawyer_profiles.addrid', 'lawyer_profiles.work_year', 'lawyer_profiles.depart', 'lawyer_profiles.content'])
    .where('users.id', '=', id).where('users.type', '=', LAWYER)
    .executeTakeFirst();
  if (!lawyer) return fail('律师不存在');
  const specialties = await db.selectFrom('lawyer_specialties').select('ajcate_id')
    .where('lawyer_id', '=', id).orderBy('position').execute();
  // `flatMap` drops a specialty whose id has no known name, so `label` can be shorter than the
  // rows read.
  return ok({
    icon: lawyer.icon,
    nickname: lawyer.name,
    addr: lawyer.addrid ? regionText(lawyer.addrid) ?? '' : '',
    year: lawyer.work_year ?? 0,
    depart: lawyer.depart ?? '',
    content: lawyer.content ?? '',
    label: specialties.flatMap((row) => caseTypeNames.get(row.ajcate_id) ?? []),
  });
}
