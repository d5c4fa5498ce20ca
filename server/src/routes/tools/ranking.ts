/*
 * Builds one page of a weekly lawyer ranking in two steps. The query of the chosen kind groups and
 * counts this week's rows and gives lawyer ids in ranking order; rankedCards then loads what is
 * shown of those lawyers and puts it back in that order. Only the ranking is bound to the week:
 * the figures on the cards cover all time.
 */
import { LAWYER } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { choice, page } from '../../form.js';
import { ok, type Envelope } from '../../reply.js';
import { startOfWeek } from '../../time.js';
import { caseTypeNames } from '../../reference/case-types.js';
import { regionNames } from '../../reference/regions.js';
import { STATUS } from '../../reference/orders.js';

/** A lawyer's place in one ranking this week: the figure ranked on, larger first. */
interface Standing {
  lawyer_id: number;
  figure: number;
}

/** Ranking kinds: 1 best reviewed, 2 most answers, 3 most thanks (answers the asker adopted). */
type RankingKind = 1 | 2 | 3;
export const rankingFields = { type: choice([1, 2, 3] as const, '榜单类型错误'), page: page() };

/**
 * One query per kind, alike in shape. Equal figures are ordered by lawyer id, so that a lawyer
 * does not move between pages from one request to the next. A lawyer with no matching row since
 * `since` does not appear at all, rather than with a figure of 0.
 */
const rankings: Record<RankingKind, (db: Db, since: number, page: number) => Promise<Standing[]>> = {
  // Only reviews of four or five stars count, and the week is judged by the order's `created_at`.
  1: (db, since, page) => onPage(db.selectFrom('orders')
    .select((eb) => ['lawyer_id', eb.fn.countAll<number>().as('figure')])
    .where('status', '=', STATUS.reviewed).where('star', '>=', 4).where('created_at', '>=', since)
    .groupBy('lawyer_id').orderBy('figure', 'desc').orderBy('lawyer_id'), page).execute(),
  2: (db, since, page) => onPage(db.selectFrom('answers')
    .select((eb) => ['lawyer_id', eb.fn.countAll<number>().as('figure')])
    .where('created_at', '>=', since)
    .groupBy('lawyer_id').orderBy('figure', 'desc').orderBy('lawyer_id'), page).execute(),
  3: (db, since, page) => onPage(db.selectFrom('answers')
    .select((eb) => ['lawyer_id', eb.fn.countAll<number>().as('figure')])
    .where('choose', '=', 1).where('created_at', '>=', since)
    .groupBy('lawyer_id').orderBy('figure', 'desc').orderBy('lawyer_id'), page).execute(),
};

/**
 * A count may arrive as a string or bigint, depending on the database driver; Number() makes the
 * later sums numeric. Lawyers without rows are missing from the map, so readers fall back to 0.
 */
const countsBy = (pairs: { lawyer_id: number; n: number | string | bigint }[]) => new Map(pairs.map((pair) => [pair.lawyer_id, Number(pair.n)]));

/** What a ranking row shows of each lawyer: who, where, specialties, services and reviews over all time. */
async function rankedCards(db: Db, ids: number[]): Promise<Record<string, unknown>[]> {
  // The left join keeps lawyers who have no profile row; their year and region then fall back to 0
  // and an empty text.
  const users = await db.selectFrom('users')
    .leftJoin('lawyer_profiles', 'lawyer_profiles.user_id', 'users.id')
    .select(['users.id', 'users.icon', 'users.name', 'lawyer_profiles.work_year', 'lawyer_profiles.addrid'])
    .where('users.id', 'in', ids).where('users.type', '=', LAWYER).execute();
  const specialties = await db.selectFrom('lawyer_specialties').select(['lawyer_id', 'ajcate_id']).where('lawyer_id', 'in', ids).orderBy('position').execute();
  const answers = countsBy(await db.selectFrom('answers').select((eb) => ['lawyer_id', eb.fn.countAll<number>().as('n')]).where('lawyer_id', 'in', ids).groupBy('lawyer_id').execute());
  const served = countsBy(await db.selectFrom('orders').select((eb) => ['lawyer_id', eb.fn.countAll<number>().as('n')])
    .where('lawyer_id', 'in', ids).where('status', 'in', [STATUS.completed, STATUS.reviewed]).groupBy('lawyer_id').execute());
  // Counts all reviews and the good ones in one pass: stars of 5, 4 and 2 give `n` 3 and `good` 2.
  const reviewRows = await db.selectFrom('orders')
    .select((eb) => ['lawyer_id', eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('star', '>=', 4).then(1).else(0).end()).as('good')])
    .where('lawyer_id', 'in', ids).where('status', '=', STATUS.reviewed).groupBy('lawyer_id').execute();
  const reviews = new Map(reviewRows.map((row) => [row.lawyer_id, { all: Number(row.n), good: Number(row.good) }]));

  const byId = new Map(users.map((user) => [user.id, user]));
  // An IN query promises no order, so the cards follow `ids`, which holds the ranking. An id
  // without a lawyer account yields no card, which can make a page shorter.
  return ids.flatMap((id) => {
    const user = byId.get(id);
    if (!user) return [];
    const review = reviews.get(id);
    // `servernum` adds answers to completed or reviewed orders. The score is the share of good
    // reviews in percent: 2 of 3 gives 66.67, rounded to 67.
    return [{
      id,
      icon: user.icon,
      name: user.name,
      year: user.work_year ?? 0,
      addr: regionNames.get(user.addrid ?? 0) ?? '',
      label: specialties.filter((row) => row.lawyer_id === id).map((row) => caseTypeNames.get(row.ajcate_id) ?? '').filter((name) => name !== ''),
      servernum: (answers.get(id) ?? 0) + (served.get(id) ?? 0),
      // no review yet is no bad review
      score: review && review.all > 0 ? Math.round((review.good / review.all) * 100) : 100,
    }];
  });
}

/** "/app/public/paihang": one page of this week's ranking of a kind, from Monday 00:00 on. */
export async function rankingPage(db: Db, kind: RankingKind, page: number, now = Date.now()): Promise<Envelope> {
  // `now` is a parameter so that a caller can fix the week.
  const standings = await rankings[kind](db, startOfWeek(new Date(now)), page);
  // Past the last page there are no ids, and rankedCards must not be called with an empty IN list.
  if (standings.length === 0) return ok([]);
  return ok(await rankedCards(db, standings.map((standing) => standing.lawyer_id)));
}
