import { sql, type ExpressionBuilder } from 'kysely';
import { fail, ok, type Envelope } from '../../reply.js';
import type { Database } from '../../db/schema.js';
import { maskPhone } from '../../mask.js';
import { formatTime } from '../../time.js';
import { caseTypeNames } from '../../reference/case-types.js';
import { regionNames } from '../../reference/regions.js';

import { OPEN } from '../../records/case-sources.js';

export interface SourceState {
  status: number;
  deadline: number;
}

/** Bids are taken while the source is open and its deadline has not passed. */
export function takesBids(source: SourceState, now: number): boolean {
  return source.status === OPEN && now <= source.deadline;
}

/** 0 for a source that takes bids, 1 otherwise: sorts the open ones first. */
export function closedRank(now: number) {
  return sql<number>`case when ${sql.ref('case_sources.status')} = ${OPEN} and ${sql.ref('case_sources.deadline')} >= ${now} then 0 else 1 end`;
}

/** Number of lawyers who bid on the source of the row. */
export function bidCount(eb: ExpressionBuilder<Database, 'case_sources'>) {
  return eb.ref('case_sources.bid_count').as('num');
}

export interface SourceRow {
  id: number;
  content: string;
  created_at: number;
  region_id: number;
  ajcate_id: number;
  views: number;
  num: number | null;
  icon: string;
  phone: string;
}

/** The fields a list row shows of a case source and its client. */
export function rowFields(row: SourceRow) {
  return {
    id: row.id,
    icon: row.icon,
    phone: maskPhone(row.phone),
    addr: regionNames.get(row.region_id) ?? '',
    time: formatTime(row.created_at),
    content: row.content,
    ajtype: caseTypeNames.get(row.ajcate_id) ?? '',
    view: row.views,
    num: Number(row.num ?? 0),
  };
}

/** A page of a list; past the last row the answer is a refusal, so the app keeps its page number and shows its empty text on page 1. */
export function pageReply(found: unknown[]): Envelope {
  return found.length === 0 ? fail('暂无数据', 404) : ok(found);
}
