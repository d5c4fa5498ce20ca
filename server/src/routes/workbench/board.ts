import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { id, optional, page, text } from '../../form.js';
import { claimUploads, sizeText, uploadIds, uploadPath } from '../../records/uploads.js';
import { ORDER_KIND } from '../../reference/orders.js';
import { fail, ok, refusableTransaction, Refused, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';

export const MAX_MESSAGE = 2000;
/** A message repeated by its author within this time is a resent request, kept once. */
export const REPEAT_WINDOW_MS = 5000;

async function ownOrder(db: Db, lawyerId: number, id: number) {
  return db.selectFrom('orders').select(['id', 'type']).where('id', '=', id).where('lawyer_id', '=', lawyerId).executeTakeFirst();
}

/** A board's messages, oldest first: all of them, or one page when `page` is given. */
export async function boardOf(db: Db, orderId: number, page?: number) {
  let query = db.selectFrom('board_messages')
    .innerJoin('users', 'users.id', 'board_messages.author_id')
    .select(['board_messages.id', 'board_messages.content', 'board_messages.created_at', 'users.icon', 'users.phone'])
    .where('board_messages.order_id', '=', orderId)
    .orderBy('board_messages.created_at').orderBy('board_messages.id');
  if (page !== undefined) query = onPage(query, page);
  const messages = await query.execute();
  const first = messages[0];
  const last = messages.at(-1);
  // attachments of the same messages, chosen by the same order and range rather than a list of ids
  const attachments = !first || !last ? [] : await db.selectFrom('board_attachments')
    .innerJoin('board_messages', 'board_messages.id', 'board_attachments.message_id')
    .innerJoin('uploads', 'uploads.id', 'board_attachments.upload_id')
    .select(['board_attachments.message_id', 'uploads.kind', 'uploads.stored_name', 'uploads.original_name', 'uploads.size'])
    .where('board_messages.order_id', '=', orderId)
    .where('board_messages.created_at', '>=', first.created_at).where('board_messages.created_at', '<=', last.created_at)
    .orderBy('board_attachments.position')
    .execute();
  return messages.map((message) => {
    const own = attachments.filter((item) => item.message_id === message.id);
    return {
      user_icon: message.icon,
      phone: message.phone,
      content: message.content,
      icon: own.filter((item) => item.kind === 'picture').map((item) => ({ path: uploadPath(item.stored_name) })),
      file: own.filter((item) => item.kind === 'file').map((item) => ({
        path: uploadPath(item.stored_name), name: item.original_name, size: sizeText(item.size),
      })),
      create_time: formatTime(message.created_at),
    };
  });
}

/** Pictures and files one board message takes at most. */
export const MAX_ATTACHMENTS = 30;

/** The fields of a board message, shared by the lawyer's post and the simulated client's. */
export const boardFields = {
  content: text(MAX_MESSAGE, { msg: `留言不能超过${MAX_MESSAGE}字` }),
  icon: uploadIds(MAX_ATTACHMENTS, `每条留言最多${MAX_ATTACHMENTS}张图片`),
  file: uploadIds(MAX_ATTACHMENTS, `每条留言最多${MAX_ATTACHMENTS}个文件`),
};

export interface BoardPost {
  orderId: number;
  authorId: number;
  content: string;
  pictures: string[];
  files: string[];
}

/**
 * Records a post as its author's latest under `key` (a board or thread and the author); false when
 * the latest, within the repeat window, had the same content: a resent request. One conditional
 * upsert of one row, so that parallel requests on any backend process keep one post.
 */
export async function newPost(db: Db, key: string, content: unknown[], now = Date.now()): Promise<boolean> {
  const digest = createHash('sha256').update(JSON.stringify(content)).digest('hex');
  const recorded = await db.insertInto('recent_posts').values({ key, digest, posted_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ digest, posted_at: now })
      .where((eb) => eb.or([eb('recent_posts.digest', '!=', digest), eb('recent_posts.posted_at', '<', now - REPEAT_WINDOW_MS)])))
    .returning('key').executeTakeFirst();
  return recorded !== undefined;
}

/** Adds a message with its pictures and files to an order's board; the uploads must be the author's and not attached yet. */
export async function postToBoard(db: Db, post: BoardPost): Promise<Envelope> {
  const { content, pictures, files } = post;
  if (content === '' && pictures.length === 0 && files.length === 0) return fail('请上传图片或者文件或者输入文字');
  return refusableTransaction(db, async (trx) => {
    if (!(await newPost(trx, `board:${post.orderId}:${post.authorId}`, [content, pictures, files]))) return ok(null, '发布成功');
    const claimed = [await claimUploads(trx, post.authorId, 'picture', pictures), await claimUploads(trx, post.authorId, 'file', files)];
    const uploads: number[] = [];
    for (const claim of claimed) {
      if (!claim.ok) throw new Refused(fail(claim.msg));
      uploads.push(...claim.ids);
    }
    const message = await trx.insertInto('board_messages')
      .values({ order_id: post.orderId, author_id: post.authorId, content, created_at: Date.now() })
      .returning('id').executeTakeFirstOrThrow();
    if (uploads.length > 0) {
      await trx.insertInto('board_attachments')
        .values(uploads.map((upload_id, position) => ({ message_id: message.id, upload_id, position })))
        .execute();
    }
    return ok(null, '发布成功');
  });
}

/** The board of a text-and-picture order: its messages and the lawyer's posts. */
export function boardRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/staff/twinfoList', tokenRoute(db, { ask_id: id('订单不存在'), page: optional(page()) }, async ({ form, caller }) => {
    const order = await ownOrder(db, caller.id, form.ask_id);
    if (!order) return fail('订单不存在');
    return ok(await boardOf(db, order.id, form.page));
  }));

  app.post('/app/staff/twinfoAdd', tokenRoute(db, { ask_id: id('订单不存在'), ...boardFields }, async ({ form, caller }) => {
    const order = await ownOrder(db, caller.id, form.ask_id);
    if (!order) return fail('订单不存在');
    if (order.type !== ORDER_KIND.text) return fail('只有图文咨询订单可以留言');
    return postToBoard(db, { orderId: order.id, authorId: caller.id, content: form.content, pictures: form.icon, files: form.file });
  }));
}
