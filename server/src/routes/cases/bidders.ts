/*
 * Reads the bids on a case source and shapes lawyers into the bidder entries that screens show.
 * Specialty names are fetched for a whole group of lawyers in one query and handed to
 * `bidderEntry` as a map, which spares a query per bidder.
 */
import type { Db } from '../../db/index.js';
import { formatTime } from '../../time.js';
import { caseTypeNames } from '../../reference/case-types.js';

/** A bidder as the detail screens list it. */
export interface BidderEntry {
  icon: string;
  nickname: string;
  time: string;
  label: string[];
}

/** Each lawyer's specialty names, in the lawyer's order. */
export async function specialtiesOf(db: Db, lawyerIds: number[]): Promise<Map<number, string[]>> {
  // Each requested lawyer starts with an empty list, so one without specialties still has an
  // entry. The early return avoids a query with an empty `in` list.
  const found = new Map<number, string[]>(lawyerIds.map((id) => [id, []]));
  if (lawyerIds.length === 0) return found;
  const rows = await db.selectFrom('lawyer_specialties').select(['lawyer_id', 'ajcate_id'])
    .where('lawyer_id', 'in', lawyerIds).orderBy('position').execute();
  for (const row of rows) {
    // A stored id that has no known case type is left out of the labels.
    const name = caseTypeNames.get(row.ajcate_id);
    if (name) found.get(row.lawyer_id)?.push(name);
  }
  return found;
}

export interface BidRow {
  lawyer_id: number;
  icon: string;
  name: string;
  created_at: number;
}

export function bidderEntry(row: BidRow, labels: Map<number, string[]>): BidderEntry {
  return { icon: row.icon, nickname: row.name, time: formatTime(row.created_at), label: labels.get(row.lawyer_id) ?? [] };
}

/** The bids on a case source, newest first, with the bidders. */
export async function bidsOn(db: Db, caseId: number) {
  return db.selectFrom('bids').innerJoin('users', 'users.id', 'bids.lawyer_id')
    .select(['bids.lawyer_id', 'bids.price', 'bids.status', 'bids.created_at', 'users.icon', 'users.name'])
    .where('bids.case_id', '=', caseId)
    .orderBy('bids.created_at', 'desc').orderBy('bids.id', 'desc')
    .execute();
}
