import { LAWYER } from '../auth.js';
import type { Db } from '../db/index.js';
import { maskPhone } from '../mask.js';

/** What a tapped notification opens: a notice as the message centre opens it, or a chat. */
export type PushOpens =
  | { kind: 'notice'; type: number; tid: number; ask_id: number }
  | { kind: 'chat'; conversationid: string; messageid: string };

/** The JSON the service worker is given. */
export interface PushPayload {
  title: string;
  body: string;
  /** Notifications of one tag replace each other. */
  tag: string;
  opens: PushOpens;
}

/** The notification's title by notice kind; its text is the notice's own. */
const NOTICE_TITLES: Record<number, string> = {
  1: '新订单',
  2: '动态有新评论',
  3: '订单有新评价',
  4: '收到会员心意',
  5: '解答已被采纳',
  6: '咨询有新回复',
  7: '订单已确认完成',
  8: '收到律师费',
  9: '提现需平台审核',
  10: '合同已售出',
};

const CHAT_PREVIEW = 40;

/** Queues the payload for every subscription of the lawyer whose login still lasts, unless the lawyer turned notifications off. */
export async function queuePush(db: Db, userId: number, payload: PushPayload, now = Date.now()): Promise<void> {
  const subscriptions = await db.selectFrom('push_subscriptions as s')
    .innerJoin('tokens as t', 't.token_hash', 's.token_hash')
    .leftJoin('push_preferences as p', 'p.user_id', 's.user_id')
    .select('s.id')
    .where('s.user_id', '=', userId)
    .where('t.expires_at', '>', now)
    .where((eb) => eb.or([eb('p.enabled', 'is', null), eb('p.enabled', '=', 1)]))
    .execute();
  if (subscriptions.length === 0) return;
  const json = JSON.stringify(payload);
  await db.insertInto('push_queue')
    .values(subscriptions.map(({ id }) => ({ subscription_id: id, payload: json, topic: payload.tag, attempts: 0, due_at: now, created_at: now })))
    .execute();
}

export interface NoticePush {
  userId: number;
  kind: number;
  /** The notice's text as the message centre shows it. */
  text: string;
  tid?: number;
  askId?: number;
}

export function queueNoticePush(db: Db, notice: NoticePush, now = Date.now()): Promise<void> {
  return queuePush(db, notice.userId, {
    title: NOTICE_TITLES[notice.kind] ?? 'Mavelon 律师版',
    body: notice.text,
    tag: `notice-${notice.kind}`,
    opens: { kind: 'notice', type: notice.kind, tid: notice.tid ?? 0, ask_id: notice.askId ?? 0 },
  }, now);
}

export interface ChatPush {
  /** IM user names: a lawyer's is the phone number. */
  to: string;
  from: string;
  text: string;
  messageId: string;
}

/** A chat message for a lawyer who is not connected to the IM service; the sender's number is shown masked. */
export async function queueChatPush(db: Db, message: ChatPush): Promise<void> {
  const lawyer = await db.selectFrom('users').select('id').where('phone', '=', message.to).where('type', '=', LAWYER).executeTakeFirst();
  if (!lawyer) return;
  const text = message.text.length > CHAT_PREVIEW ? `${message.text.slice(0, CHAT_PREVIEW)}…` : message.text;
  await queuePush(db, lawyer.id, {
    title: '新消息',
    body: `${maskPhone(message.from)}：${text}`,
    tag: 'chat',
    opens: { kind: 'chat', conversationid: message.from, messageid: message.messageId },
  });
}
