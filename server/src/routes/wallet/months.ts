import type { Db } from '../../db/index.js';

/** "2026年12月". */
export function monthLabel(month: string): string {
  const [year, index] = month.split('-');
  return `${year}年${Number(index)}月`;
}

/** How many months with entries a page of a ledger shows when no month is picked. */
export const LATEST_MONTHS = 3;

type MonthTable = 'income' | 'ledger_entries';

/** A page of the months that hold rows of the lawyer, newest first (read from the index on user and month). */
export async function latestMonths(db: Db, table: MonthTable, userId: number, page: number, kind?: number): Promise<string[]> {
  const offset = (page - 1) * LATEST_MONTHS;
  if (table === 'ledger_entries') {
    const rows = await db.selectFrom('ledger_entries').select('month').distinct().where('user_id', '=', userId)
      .orderBy('month', 'desc').limit(LATEST_MONTHS).offset(offset).execute();
    return rows.map((row) => row.month);
  }
  let query = db.selectFrom('income').select('month').distinct().where('lawyer_id', '=', userId);
  if (kind !== undefined) query = query.where('kind', '=', kind);
  const rows = await query.orderBy('month', 'desc').limit(LATEST_MONTHS).offset(offset).execute();
  return rows.map((row) => row.month);
}

/** Rows grouped under their months, in the order of `months`. */
export function groupByMonth<T extends { month: string }>(months: string[], rows: T[]): Map<string, T[]> {
  const groups = new Map(months.map((month) => [month, [] as T[]]));
  for (const row of rows) groups.get(row.month)?.push(row);
  return groups;
}
