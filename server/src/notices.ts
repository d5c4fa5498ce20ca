import type { Db } from './db/index.js';
import { queueNoticePush } from './records/push-queue.js';

/** Kinds of the notices a lawyer is sent; each is created by the event it names. */
export const NOTICE = {
  newOrder: 1,
  postComment: 2,
  orderReview: 3,
  gift: 4,
  answerAdopted: 5,
  boardReply: 6,
  orderConfirmed: 7,
  feePaid: 8,
  withdrawalHeld: 9,
  contractSold: 10,
} as const;

export type NoticeKind = (typeof NOTICE)[keyof typeof NOTICE];

const titles: Record<NoticeKind, string> = {
  1: '您有新订单了，快去看看吧 ！',
  2: '您发布的动态有人评价了 ！',
  3: '您的订单有人评价了 ！',
  4: '您有会员向您表示的心意，请立即查看 ！',
  5: '您的意见已被用户采纳 ！',
  6: '您的图文咨询订单已有会员回复 ！',
  7: '您的订单会员已确认完成 ！',
  8: '有会员向您支付律师费 ！',
  9: '您的提现账户近期修改过，本次提现需平台审核 ！',
  10: '您发布的合同已售出 ！',
};

export interface NoticeEvent {
  /** The lawyer told. */
  userId: number;
  kind: NoticeKind;
  /** The member the event came from. */
  memberId: number | null;
  tid?: number;
  askId?: number;
  content?: string;
}

/** Records a notice for the lawyer, unread until the lawyer has seen the message centre, and queues its push. */
export async function addNotice(db: Db, event: NoticeEvent, now = Date.now()): Promise<void> {
  await db.insertInto('notices').values({
    user_id: event.userId,
    kind: event.kind,
    title: titles[event.kind],
    content: event.content ?? '',
    is_read: 0,
    created_at: now,
    member_id: event.memberId,
    tid: event.tid ?? 0,
    ask_id: event.askId ?? 0,
  }).execute();
  await queueNoticePush(db, { ...event, text: titles[event.kind] }, now);
}

/** The system messages the lawyer has not seen yet. */
export async function unseenSystemMessageIds(db: Db, lawyerId: number): Promise<number[]> {
  const found = await db.selectFrom('system_messages').select('id')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('system_message_reads')
      .select('message_id')
      .whereRef('system_message_reads.message_id', '=', 'system_messages.id')
      .where('system_message_reads.user_id', '=', lawyerId))))
    .execute();
  return found.map((row) => row.id);
}

/** True while the lawyer has a notice or a system message not seen yet. */
export async function hasUnread(db: Db, lawyerId: number): Promise<boolean> {
  const notice = await db.selectFrom('notices').select('id')
    .where('user_id', '=', lawyerId).where('is_read', '=', 0).limit(1).executeTakeFirst();
  return notice !== undefined || (await unseenSystemMessageIds(db, lawyerId)).length > 0;
}
