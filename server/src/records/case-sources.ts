import type { Db } from '../db/index.js';

/** Case source status: 1 open for bids, 2 a bid chosen, 3 closed, 4 completed. */
export const OPEN = 1;
export const CONCLUDED = 2;
export const CLOSED = 3;
export const COMPLETED = 4;

/** Bid status: waiting for the client's choice, chosen, or passed over for another. */
export const BID = { pending: 0, chosen: 1, passed: 2 } as const;

const kindNames: Record<string, string> = { 0: '案源委托', 1: '互助订单', 2: '众筹订单' };

export interface NewSource {
  client: number;
  type: number;
  price: number;
  margin: number;
  deadline: number;
  content: string;
  ajid: number;
  addrid: number;
}

/** The project title: the description up to its first pause, at most 24 characters. */
function firstClause(content: string): string {
  return (content.split(/[，。,.;；！!？?]/)[0] ?? '').slice(0, 24);
}

/** Stores a case source; a mutual-aid or crowd-funding order gets its fund-raising project. */
export async function insertSource(db: Db, source: NewSource, now = Date.now()): Promise<number> {
  let projectId: number | null = null;
  if (source.type !== 0) {
    const project = await db.insertInto('fund_projects').values({
      name: `${kindNames[source.type]}：${firstClause(source.content)}`, content: source.content, money: source.price, icon: '', icons: '[]', created_at: now,
    }).returning('id').executeTakeFirstOrThrow();
    projectId = project.id;
  }
  const made = await db.insertInto('case_sources').values({
    user_id: source.client, content: source.content, status: OPEN, created_at: now, type: source.type, price: source.price,
    maxprice: source.price, margin: source.margin, deadline: source.deadline, region_id: source.addrid, ajcate_id: source.ajid,
    xq: '诉讼代理', project_id: projectId,
  }).returning('id').executeTakeFirstOrThrow();
  return made.id;
}
