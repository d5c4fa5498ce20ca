/*
 * Inserts three platform announcements, then up to two notices for the demo lawyer that point at
 * orders already in the database. The orders must be seeded first: without a matching order its
 * notice is left out and no error is raised. Ages are subtracted from the shared `now`, so the
 * rows are dated relative to the seeding run.
 */
import { addNotice, NOTICE } from '../../notices.js';
import type { SeedContext } from './context.js';

const HOUR = 3600_000;

const systemMessages = [
  {
    name: '平台服务费调整通知',
    content: '<p>尊敬的律师：</p><p>自下月1日起，图文咨询的平台服务费由10%调整为8%，电话咨询与见面咨询不变。调整后的费用将在每笔订单完成时自动计算。</p>',
    hoursAgo: 2,
  },
  {
    name: '春节期间提现安排',
    content: '<p>春节假期（除夕至正月初六）期间提交的提现申请，将在节后第一个工作日起依次处理，请您合理安排提现时间。</p>',
    hoursAgo: 30,
  },
  {
    name: '律师执业信息核验',
    content: '<p>为保障用户权益，平台将于本月完成律师执业证信息的年度核验。请在“我的-个人资料”中确认执业证号、执业机构与执业证照片准确无误。</p><p>核验未通过的账号将暂停接单。</p>',
    hoursAgo: 24 * 5,
  },
];

/** System messages, and the notices of the demo orders' events. */
export async function seedChat({ db, lawyerId, now }: SeedContext): Promise<void> {
  await db.insertInto('system_messages')
    .values(systemMessages.map((message) => ({ name: message.name, content: message.content, created_at: now - message.hoursAgo * HOUR })))
    .execute();
  const orders = await db.selectFrom('orders').select(['id', 'client_id', 'type', 'status'])
    .where('lawyer_id', '=', lawyerId).orderBy('id').execute();
  // Orders arrive sorted by id, so when several match, the one with the lowest id gets the notice.
  const reviewed = orders.find((order) => order.status === 5);
  const answering = orders.find((order) => order.type === 1 && order.status === 2);
  if (reviewed) await addNotice(db, { userId: lawyerId, kind: NOTICE.orderReview, memberId: reviewed.client_id, askId: reviewed.id }, now - 3 * HOUR);
  if (answering) await addNotice(db, { userId: lawyerId, kind: NOTICE.boardReply, memberId: answering.client_id, askId: answering.id }, now - 40 * 60_000);
}
