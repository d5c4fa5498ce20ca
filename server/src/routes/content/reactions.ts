/*
 * Stores and lists comments on and collections of news items and posts. Both kinds share the same
 * tables and are told apart by the pair `type` and `tid`. A function that deals with one item
 * first passes its form through targetOf, which yields either the target or a ready refusal;
 * isTarget decides which, and a refusal is returned before comments or collections are touched.
 * The collection list works differently: it pages over the caller's collections and fills in news
 * by a join and posts through feedRows.
 */
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { TARGET } from '../../db/tables/content.js';
import { choice, id, page, text, type Form } from '../../form.js';
import { maskPhone } from '../../mask.js';
import { uploadPath } from '../../records/uploads.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import { feedRows } from './posts.js';

export const MAX_COMMENT = 500;

/**
 * The union of the values in TARGET, so a kind added there widens this type too.
 */
type TargetType = (typeof TARGET)[keyof typeof TARGET];

export interface Target {
  type: TargetType;
  id: number;
}

/** The fields that name a news item (`type` 1) or a post (`type` 2) by its `id`. */
export const targetFields = { type: choice([TARGET.news, TARGET.post]), id: id() };

/** What a form names by `type` and `id`: a news item or a post that exists. */
export async function targetOf(db: Db, { type, id }: Form<typeof targetFields>): Promise<Target | Envelope> {
  // Whatever is not news is looked up as a post, which holds because `targetFields` admits just
  // these two kinds. A third kind would need its own branch here and in the refusal below.
  const found = type === TARGET.news
    ? await db.selectFrom('news').select('id').where('id', '=', id).executeTakeFirst()
    : await db.selectFrom('posts').select('id').where('id', '=', id).executeTakeFirst();
  return found ? { type, id } : fail(type === TARGET.news ? '资讯不存在' : '动态不存在');
}

/**
 * Tells the two apart by the `code` key of an Envelope. A Target must therefore not gain a field
 * of that name, or it would be returned as a refusal.
 */
export const isTarget = (value: Target | Envelope): value is Target => !('code' in value);

/** "/app/public/pl": the comments of an item, newest first. */
export async function commentsOf(db: Db, form: Form<typeof targetFields>): Promise<Envelope> {
  const target = await targetOf(db, form);
  if (!isTarget(target)) return target;
  const rows = await db.selectFrom('comments').innerJoin('users', 'users.id', 'comments.user_id')
    .select(['comments.content', 'comments.created_at', 'users.icon', 'users.phone'])
    .where('comments.type', '=', target.type).where('comments.tid', '=', target.id)
    .orderBy('comments.created_at', 'desc').orderBy('comments.id', 'desc')
    .execute();
  return ok({ com: rows.map(commentRow) });
}

/**
 * Used for the list and for the reply to a new comment, so a client can show both the same way.
 * The phone number goes out masked.
 */
function commentRow(row: { icon: string; phone: string; created_at: number; content: string }) {
  return { icon: row.icon, phone: maskPhone(row.phone), time: formatTime(row.created_at), content: row.content };
}

export const commentFields = {
  content: text(MAX_COMMENT, { msg: `评论不能超过${MAX_COMMENT}字`, required: '请输入评论内容' }),
  ...targetFields,
};

/** A comment by any account: the reply carries the new comment as the list shows it; `target` is set once it is saved. */
export async function addComment(db: Db, userId: number, form: Form<typeof commentFields>, now = Date.now()): Promise<{ reply: Envelope; target?: Target }> {
  const { content } = form;
  const target = await targetOf(db, form);
  if (!isTarget(target)) return { reply: target };
  // The same `now` is stored and formatted for the reply, so the time shown at once matches the
  // one the list gives later.
  await db.insertInto('comments').values({ type: target.type, tid: target.id, user_id: userId, content, created_at: now }).execute();
  const user = await db.selectFrom('users').select(['icon', 'phone']).where('id', '=', userId).executeTakeFirstOrThrow();
  return { reply: ok(commentRow({ ...user, content, created_at: now }), '评论成功'), target };
}

/**
 * Collecting twice is no error: the conflict on user, type and item leaves the first row and its
 * `created_at` alone, so the item keeps its place in the list and the reply stays the same.
 */
export async function collect(db: Db, caller: Caller, form: Form<typeof targetFields>): Promise<Envelope> {
  const target = await targetOf(db, form);
  if (!isTarget(target)) return target;
  await db.insertInto('collections').values({ user_id: caller.id, type: target.type, tid: target.id, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'tid']).doNothing()).execute();
  return ok(null, '收藏成功');
}

/**
 * Gives the same success when there was no mark to delete, so the call can be repeated.
 */
export async function uncollect(db: Db, caller: Caller, form: Form<typeof targetFields>): Promise<Envelope> {
  const target = await targetOf(db, form);
  if (!isTarget(target)) return target;
  await db.deleteFrom('collections').where('user_id', '=', caller.id).where('type', '=', target.type).where('tid', '=', target.id).execute();
  return ok(null, '已取消收藏');
}

/** 200 when the caller has collected the item. */
export async function isCollected(db: Db, caller: Caller, form: Form<typeof targetFields>): Promise<Envelope> {
  const target = await targetOf(db, form);
  if (!isTarget(target)) return target;
  const found = await db.selectFrom('collections').select('id')
    .where('user_id', '=', caller.id).where('type', '=', target.type).where('tid', '=', target.id).executeTakeFirst();
  // The code 201 sets a missing mark apart from the refusal of an item that does not exist, which
  // uses the default code of `fail`.
  return found ? ok(null, '已收藏') : fail('未收藏', 201);
}

/**
 * The inner join leaves out a mark whose news item is gone, while the left join keeps news without
 * an icon, shown as an empty string. `num` is the number of comments on the item. `id` belongs to
 * the mark and `tid` to the news; `time` is the date of the news although the rows are sorted by
 * when they were collected.
 */
async function collectedNews(db: Db, caller: Caller, page: number) {
  const rows = await onPage(db.selectFrom('collections')
    .innerJoin('news', 'news.id', 'collections.tid')
    .leftJoin('uploads', 'uploads.id', 'news.icon_id')
    .select((eb) => [
      'collections.id', 'collections.tid', 'news.name', 'news.created_at', 'uploads.stored_name',
      eb.selectFrom('comments').select(eb.fn.countAll<number>().as('n'))
        .where('comments.type', '=', TARGET.news).whereRef('comments.tid', '=', 'news.id').as('num'),
    ])
    .where('collections.user_id', '=', caller.id).where('collections.type', '=', TARGET.news)
    .orderBy('collections.created_at', 'desc').orderBy('collections.id', 'desc'), page)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    tid: row.tid,
    icon: row.stored_name ? uploadPath(row.stored_name) : '',
    name: row.name,
    time: formatTime(row.created_at),
    num: Number(row.num ?? 0),
  }));
}

async function collectedPosts(db: Db, caller: Caller, page: number) {
  const rows = await onPage(db.selectFrom('collections').innerJoin('posts', 'posts.id', 'collections.tid')
    .select(['collections.id', 'collections.tid'])
    .where('collections.user_id', '=', caller.id).where('collections.type', '=', TARGET.post)
    .orderBy('collections.created_at', 'desc').orderBy('collections.id', 'desc'), page)
    .execute();
  // The caller is passed as viewer, so `is_dz` tells the caller's own like. Posts are looked up by
  // id rather than by position, because feedRows leaves out what it cannot load and later rows
  // would shift.
  const posts = new Map((await feedRows(db, rows.map((row) => row.tid), caller.id)).map((post) => [post.id, post]));
  return rows.flatMap((row) => {
    const post = posts.get(row.tid);
    if (!post) return [];
    // Spelled out rather than spread, because a feed row's `id` is the post's while `id` here is
    // the mark's.
    return [{ id: row.id, tid: row.tid, icon: post.icon, nickname: post.nickname, time: post.time, content: post.content, icons: post.icons, zf: post.zf, pl: post.pl, dz: post.dz, is_dz: post.is_dz }];
  });
}

/** "/app/user/collection": the caller's collected news (`type` 1) or posts (`type` 2), latest first. */
export const collectionFields = { type: choice([TARGET.news, TARGET.post]), page: page() };

export async function collectionPage(db: Db, caller: Caller, form: Form<typeof collectionFields>): Promise<Envelope> {
  return ok(form.type === TARGET.news ? await collectedNews(db, caller, form.page) : await collectedPosts(db, caller, form.page));
}
