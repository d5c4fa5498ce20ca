import type { Db } from '../db/index.js';
import { yuan } from '../money.js';

/** Sums of fen over index ranges of `income`: the cost follows the rows summed, not the table. */
async function sumFen(query: Promise<{ fen: number | string | null } | undefined>): Promise<number> {
  return Number((await query)?.fen ?? 0);
}

/** Income this week, in total and not yet credited, in yuan. */
export async function incomeFigures(db: Db, lawyerId: number, weekStart: number) {
  const sum = () => db.selectFrom('income').select((eb) => eb.fn.sum<number>('money_fen').as('fen')).where('lawyer_id', '=', lawyerId);
  const [week, total, wdz] = await Promise.all([
    sumFen(sum().where('created_at', '>=', weekStart).executeTakeFirst()),
    sumFen(sum().executeTakeFirst()),
    sumFen(sum().where('credited', '=', 0).executeTakeFirst()),
  ]);
  return { week: yuan(week), total: yuan(total), wdz: yuan(wdz) };
}
