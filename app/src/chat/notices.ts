import type { PageParams } from '../platform/types';
import { asRow, num, text } from '../shell/parse';

/** A row whose "new" mark the message centre draws; `key` tells the same message in a later reply. */
interface Marked {
  fresh: boolean;
  key: string;
}

/** A row of "我的消息". */
export interface NoticeRow extends Marked {
  icon: string;
  phone: string;
  type: number;
  time: string;
  tid: string;
  askId: string;
}

/** A row of "系统消息". */
export interface SystemMessageRow extends Marked {
  id: string;
  content: string;
  time: string;
}

/** A row of "咨询消息". */
export interface ConsultationRow {
  tid: string;
  sid: string;
  avatar: string;
  nickname: string;
  content: string;
  time: string;
}

interface NoticeKind {
  text: string;
  /** The screen the notice opens, with its page parameters. */
  opens: (row: NoticeRow) => { screen: string; params: PageParams };
}

const orders = () => ({ screen: 'personal_myOrder', params: {} });

export const NOTICE_KINDS: Record<number, NoticeKind> = {
  1: { text: '您有新订单了，快去看看吧 ！', opens: orders },
  2: { text: '您发布的动态有人评价了 ！', opens: (row) => ({ screen: 'lawyer_dynamic_details', params: { id: row.tid } }) },
  3: { text: '您的订单有人评价了 ！', opens: () => ({ screen: 'mypl', params: {} }) },
  4: { text: '您有会员向您表示的心意，请立即查看 ！', opens: () => ({ screen: 'personal_mind', params: {} }) },
  5: { text: '您的意见已被用户采纳 ！', opens: () => ({ screen: 'myAnswer', params: {} }) },
  6: { text: '您的图文咨询订单已有会员回复 ！', opens: (row) => ({ screen: 'viewmessage', params: { id: row.askId } }) },
  7: { text: '您的订单会员已确认完成 ！', opens: orders },
  8: { text: '有会员向您支付律师费 ！', opens: orders },
  9: { text: '您的提现账户近期修改过，本次提现需平台审核 ！', opens: () => ({ screen: 'personal_money', params: {} }) },
  10: { text: '您发布的合同已售出 ！', opens: () => ({ screen: 'wdz', params: {} }) },
};

/**
 * The screen a tapped notification opens: a notice's as the message centre opens it, a chat
 * message's conversation; null for anything else.
 */
export function pushTarget(opens: unknown): { screen: string; params: PageParams } | null {
  const r = asRow(opens);
  if (r.kind === 'chat' && text(r.conversationid) !== '') {
    const peer = text(r.conversationid);
    return { screen: 'chat', params: { conversationid: peer, type: 'chat', messageid: text(r.messageid), to: peer } };
  }
  const kind = r.kind === 'notice' ? NOTICE_KINDS[num(r.type)] : undefined;
  return kind ? kind.opens({ ...noticeRow(r), tid: text(r.tid), askId: text(r.ask_id) }) : null;
}

/**
 * Exactly 1 counts as new, so a missing flag or a 2 does not.
 */
const fresh = (record: Record<string, unknown>) => num(record.new) === 1;

export function noticeRow(value: unknown): NoticeRow {
  const r = asRow(value);
  const row = { icon: text(r.icon), phone: text(r.phone), type: num(r.type), time: text(r.time), tid: text(r.tid), askId: text(r.ask_id) };
  // a notice is told by all that it shows, and by the backend's id where one is sent
  return { ...row, fresh: fresh(r), key: JSON.stringify(['notice', text(r.id), row.type, row.time, row.phone, row.tid, row.askId]) };
}

export function systemMessageRow(value: unknown): SystemMessageRow {
  const r = asRow(value);
  const id = text(r.id);
  return { fresh: fresh(r), key: JSON.stringify(['system', id]), id, content: text(r.content), time: text(r.time) };
}

/**
 * The "new" marks of the message centre as they stood before it reported the messages seen: the
 * report marks every list seen at the backend, so the lists read afterwards come without them.
 */
export class FreshMarks {
  private readonly fresh = new Set<string>();

  /** The rows with the marks they had in any earlier reply; a row new in this one is remembered. */
  marked<T extends Marked>(found: T[]): T[] {
    for (const row of found) if (row.fresh) this.fresh.add(row.key);
    return found.map((row) => (row.fresh || !this.fresh.has(row.key) ? row : { ...row, fresh: true }));
  }
}

/**
 * Two fields change name here: `user_path` becomes `avatar` and `create_time` becomes `time`.
 */
export function consultationRow(value: unknown): ConsultationRow {
  const r = asRow(value);
  return {
    tid: text(r.tid), sid: text(r.sid), avatar: text(r.user_path), nickname: text(r.nickname), content: text(r.content), time: text(r.create_time),
  };
}
