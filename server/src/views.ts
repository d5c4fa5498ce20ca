import { createHash } from 'node:crypto';
import type { Db } from './db/index.js';

/** Who looks at a record: a lawyer by account, anyone else by client address (kept hashed). */
export const viewerKey = (callerId: number | null, address: string) =>
  callerId !== null ? `lawyer:${callerId}` : `address:${createHash('sha256').update(address).digest('hex')}`;

/** Records the view of a record by a viewer; true the first time, when the record's count goes up. */
export async function firstView(db: Db, kind: string, recordId: number, viewer: string): Promise<boolean> {
  const inserted = await db.insertInto('record_views').values({ kind, record_id: recordId, viewer, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['kind', 'record_id', 'viewer']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
