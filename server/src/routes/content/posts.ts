/*
 * Reads the feed of posts and stores new posts, reposts and likes. A feed page first finds post
 * ids; feedRows then loads the posts, the quoted posts, pictures, counts and the viewer's likes
 * for all those ids together and joins them in memory, so the number of queries does not grow with
 * the page. postModel builds its single record from the same helpers, called with one id.
 * publishPost writes a post and its pictures in one transaction, while likePost relies on a unique
 * key of the likes table.
 */
import type { Transaction } from 'kysely';
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { onPage } from '../../db/paging.js';
import { TARGET } from '../../db/tables/content.js';
import { choice, id, idOrAll, optional, text, withFields, type Form } from '../../form.js';
import { claimOrRefuse, uploadIds } from '../../records/uploads.js';
import { fail, ok, refusableTransaction, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import type { ContentModel } from '../../registry-types.js';
import { MAX_SENT_PICTURES } from './news.js';
import { picturesOf } from './pictures.js';

export const MAX_POST = 2000;
export const MAX_POST_PICTURES = 3;

interface PostBase {
  id: number;
  author_id: number;
  content: string;
  pid: number | null;
  created_at: number;
  name: string;
  icon: string;
}

/**
 * Posts with the name and icon of their author, keyed by id. An id without a post is simply absent
 * from the map, so callers must handle undefined. The inner join also drops a post whose author
 * has no row in users.
 */
async function postsById(db: Db, ids: number[]): Promise<Map<number, PostBase>> {
  // Returning here spares a query and an empty `in ()`, which some SQL databases reject.
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.author_id')
    .select(['posts.id', 'posts.author_id', 'posts.content', 'posts.pid', 'posts.created_at', 'users.name', 'users.icon'])
    .where('posts.id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

interface Counts {
  zf: number;
  pl: number;
  dz: number;
}

/**
 * Number() levels a count that the driver may hand over as a string, so "3" and 3 both become 3.
 * The key is nullable because `pid` is; the `in` filters keep null groups out.
 */
const countedBy = (rows: { key: number | null; n: number | string }[]) => new Map(rows.map((row) => [row.key, Number(row.n)]));

/** The reposts, comments and likes of each of the posts `ids`; a post with none of one counts 0. */
async function countsOf(db: Db, ids: number[]): Promise<(id: number) => Counts> {
  if (ids.length === 0) return () => ({ zf: 0, pl: 0, dz: 0 });
  // A repost is a post whose `pid` names the original, so grouping by `pid` counts direct reposts.
  // If 7 and 8 repost 5, and 9 reposts 7, then post 5 gets 2 and post 7 gets 1.
  const reposts = countedBy(await db.selectFrom('posts').select((eb) => ['pid as key', eb.fn.countAll<number>().as('n')])
    .where('pid', 'in', ids).groupBy('pid').execute());
  const comments = countedBy(await db.selectFrom('comments').select((eb) => ['tid as key', eb.fn.countAll<number>().as('n')])
    .where('type', '=', TARGET.post).where('tid', 'in', ids).groupBy('tid').execute());
  const likes = countedBy(await db.selectFrom('likes').select((eb) => ['tid as key', eb.fn.countAll<number>().as('n')])
    .where('type', '=', TARGET.post).where('tid', 'in', ids).groupBy('tid').execute());
  return (id) => ({ zf: reposts.get(id) ?? 0, pl: comments.get(id) ?? 0, dz: likes.get(id) ?? 0 });
}

/** The posts of `ids` a viewer has liked. */
async function likedBy(db: Db, viewer: number | null, ids: number[]): Promise<Set<number>> {
  if (viewer === null || ids.length === 0) return new Set();
  const rows = await db.selectFrom('likes').select('tid')
    .where('type', '=', TARGET.post).where('user_id', '=', viewer).where('tid', 'in', ids).execute();
  return new Set(rows.map((row) => row.tid));
}

/**
 * `pid` and `zfInfo` hold an empty string instead of null when there is nothing to name or quote.
 * `pid` can be set while `zfInfo` is empty, namely when the quoted post could not be loaded.
 */
export interface FeedRow {
  id: number;
  pid: number | '';
  zfInfo: { id: number; nickname: string; content: string; icons: string[] } | '';
  icon: string;
  nickname: string;
  time: string;
  content: string;
  icons: string[];
  zf: number;
  pl: number;
  dz: number;
  is_dz: 0 | 1;
}

/**
 * Feed rows of the posts `ids`, in that order. A repost quotes the post it names directly, also
 * when that post is itself a repost.
 */
export async function feedRows(db: Db, ids: number[], viewer: number | null): Promise<FeedRow[]> {
  const posts = await postsById(db, ids);
  // The Set asks for a post once even if several rows repost it: pids 5, null, 5, 9 become 5 and
  // 9.
  const quotedIds = [...new Set([...posts.values()].map((post) => post.pid).filter((pid): pid is number => pid !== null))];
  const quoted = await postsById(db, quotedIds);
  // A quoted post may itself be among `ids`, so both lists are merged without duplicates before
  // the pictures are loaded.
  const pictures = await picturesOf(db, [...new Set([...ids, ...quotedIds])]);
  const countOf = await countsOf(db, ids);
  const liked = await likedBy(db, viewer, ids);
  const paths = (id: number) => (pictures.get(id) ?? []).map((picture) => picture.path);
  // Walking `ids` instead of the loaded map keeps the caller's order, which the database does not
  // promise for an `in` query. An id without a post yields no row, so the result can be shorter
  // than `ids`.
  return ids.flatMap((id) => {
    const post = posts.get(id);
    if (!post) return [];
    const quote = post.pid === null ? undefined : quoted.get(post.pid);
    return [{
      id,
      pid: post.pid ?? '',
      zfInfo: quote ? { id: quote.id, nickname: quote.name, content: quote.content, icons: paths(quote.id) } : '',
      icon: post.icon,
      nickname: post.name,
      time: formatTime(post.created_at),
      content: post.content,
      icons: paths(id),
      ...countOf(id),
      is_dz: liked.has(id) ? 1 : 0,
    }];
  });
}

/** "/app/public/dt": the circle, newest first. */
export async function feedPage(db: Db, page: number, viewer: number | null): Promise<Envelope> {
  // The id as second sort key gives posts with the same `created_at` a fixed order; without it
  // such a post could appear on two pages or on none.
  const found = await onPage(db.selectFrom('posts').select('id')
    .orderBy('created_at', 'desc').orderBy('id', 'desc'), page).execute();
  return ok({ data: await feedRows(db, found.map((row) => row.id), viewer) });
}

/** The post record of "/app/home/find" with model "dongtai". */
export const postModel: ContentModel = {
  list: withFields({}, async () => fail('未知的内容类型')),
  find: withFields({}, async (_form, db, id) => {
    const post = (await postsById(db, [id])).get(id);
    if (!post) return fail('动态不存在');
    const pictures = (await picturesOf(db, [id])).get(id) ?? [];
    const counts = (await countsOf(db, [id]))(id);
    // In this record `icon` holds the picture paths and `icons` their ids joined by commas. In a
    // feed row `icon` is the author's and `icons` holds the paths; the author's icon is `tx` here.
    return ok({
      id,
      name: post.name,
      tx: post.icon,
      time: formatTime(post.created_at),
      content: post.content,
      icon: pictures.map((picture) => picture.path),
      icons: pictures.map((picture) => picture.id).join(','),
      dz: counts.dz,
      zf: counts.zf,
    });
  }),
};

const postFields = {
  content: text(MAX_POST, { msg: `内容不能超过${MAX_POST}字`, required: '请输入内容！' }),
  icon: uploadIds(MAX_SENT_PICTURES, '图片参数错误'),
  /** The post reposted; absent, empty or 0 for a post of its own. */
  id: optional(idOrAll()),
};

/** The pictures of a post by their public ids, with their inner ids: a repost may carry them. */
async function carriedPictures(trx: Transaction<Database>, postId: number | null): Promise<Map<string, number>> {
  if (postId === null) return new Map();
  const rows = await trx.selectFrom('post_pictures').innerJoin('uploads', 'uploads.id', 'post_pictures.upload_id')
    .select(['uploads.public_id', 'uploads.id']).where('post_pictures.post_id', '=', postId).execute();
  return new Map(rows.map((row) => [row.public_id, row.id]));
}

/**
 * A post, or with `id` a repost of that post, with up to three pictures: uploads of its own, and
 * for a repost also pictures of the post it reposts.
 */
export const publishPost = withFields(postFields, async (form, db: Db, caller: Caller): Promise<Envelope> => {
  const now = Date.now();
  const { content } = form;
  // The field is declared with MAX_SENT_PICTURES, so the limit for posts is checked here: four
  // pictures are refused before a query runs.
  if (form.icon.length > MAX_POST_PICTURES) return fail(`最多上传${MAX_POST_PICTURES}张图片`);
  const pid = form.id ?? null;
  if (pid !== null && !(await db.selectFrom('posts').select('id').where('id', '=', pid).executeTakeFirst())) return fail('要转发的动态不存在');
  return refusableTransaction(db, async (trx) => {
    const carried = await carriedPictures(trx, pid);
    // Pictures of the reposted post are already attached to it, so only the rest is claimed for
    // the caller. With pictures a, b, c sent and b carried, `own` is a, c.
    const own = form.icon.filter((publicId) => !carried.has(publicId));
    const claimed = await claimOrRefuse(trx, caller.id, 'picture', own);
    // Pairs each public id with its claim by position, which needs `claimed` to come back in the
    // order of `own`.
    const claimedOf = new Map(own.map((publicId, at) => [publicId, claimed[at]]));
    // Going through `form.icon` again puts carried and claimed pictures back in the order they
    // were sent; that order becomes `position`, counted from 0.
    const pictures = form.icon.flatMap((publicId) => {
      const inner = carried.get(publicId) ?? claimedOf.get(publicId);
      return inner === undefined ? [] : [inner];
    });
    const post = await trx.insertInto('posts').values({ author_id: caller.id, content, pid, created_at: now }).returning('id').executeTakeFirstOrThrow();
    // A post without pictures skips this step, because an INSERT needs at least one row of values.
    if (pictures.length > 0) {
      await trx.insertInto('post_pictures').values(pictures.map((upload_id, position) => ({ post_id: post.id, upload_id, position }))).execute();
    }
    return ok({ id: post.id }, pid === null ? '发布成功' : '转发成功');
  });
});

export const likeFields = { type: choice([TARGET.post]), id: id() };

/** One like per lawyer and post; the primary key settles taps that arrive together. */
export async function likePost(db: Db, caller: Caller, form: Form<typeof likeFields>): Promise<Envelope> {
  const { id } = form;
  const post = await db.selectFrom('posts').select('id').where('id', '=', id).executeTakeFirst();
  if (!post) return fail('动态不存在');
  const done = await db.insertInto('likes').values({ type: TARGET.post, tid: id, user_id: caller.id, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['type', 'tid', 'user_id']).doNothing()).executeTakeFirst();
  // On a conflict nothing is inserted and the count is 0, so of two taps at once one gets the
  // success and the other the refusal.
  return Number(done.numInsertedOrUpdatedRows ?? 0) === 0 ? fail('您已经赞过了') : ok(null, '点赞成功');
}
