/*
 * Adds what hangs on existing demo orders and questions: contact details, board messages with a
 * picture, and an answer with its follow-up messages. It also creates a case with its chosen bid
 * and progress, and three preservation applications. Orders and questions must be seeded before;
 * where none match, the steps that need them write nothing. Parent rows are inserted first, as the
 * later rows carry their ids.
 */
import { store, uploadsFolder } from '../../records/uploads.js';
import { ORDER_KIND, STATUS } from '../../reference/orders.js';
import type { SeedContext } from './context.js';

const HOUR = 3600_000;
/** 房产纠纷 in the case-type tree. */
const HOUSING_DISPUTE = 105;

/** A sketch of a written page, the demo picture on the board. */
export const DEMO_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAUAAAADwCAIAAAD+Tyo8AAACSUlEQVR42u3awQkAIAwEwfRfqG/BAmIZwXOOqSCwv9TZC3hUOQEIGBAwIGAQMCBgQMCAgEHAgIABAYOAAQEDAgYEDAIGBAwIGBAwCBgQMCBgEDAgYEDAgIBBwICAAQEDAgYBAwIGBAwCBgQMCBgQMAgYEDAgYBCwK4CAAQEDAgYBAwIGBAwIGAQMCBgQMAgYEDAgYEDAIGBAwICAAQGDgIFvA26zlAnYTMACNhOwgM0ELGATsIDNBCxgMwEL2EzAAjYB+8QCn1iuAAIGBAwIGAQMCBgQMCBgEDAgYEDAIGBAwICAAQGDgAEBAwIGBAwCBgQMCBgEDAgYEDAgYBAwIGBAwICAQcCAgAEBg4ABAQMCBgQMAgYEDAgYBDykzVImYDMBC9hMwAI2E7CATcACNhOwgM0ELGAzAQvYBOwTC3xiuQIIGBAwIGAQMCBgQMCAgEHAgIABAYOAAQEDAgYEDAIGBAwIGBAwCBgQMCBgEDAgYEDAgIBBwICAAQEDAgYBAwIGBAwCBgQMCBgQMAgYEDAgYBDwkDZLmYDNBCxgMwEL2EzAAjYBC9hMwAI2E7CAzQQsYBOwTyzwieUKIGBAwICAQcCAgAEBAwIGAQMCBgQMAgYEDAgYEDAIGBAwIGBAwCBgQMCAgEHAgIABAQMCBgEDAgYEDAgYBAwIGBAwCBgQMCBgQMAgYEDAgIBBwICAAQEDAgYBAwIGBAwIGAQMCBgQMAgYEDAgYEDAIGBAwICAAQGDgAEBAwIGAQMCBgQMCBgEDAgYEDBwAdkg2/3rMUtvAAAAAElFTkSuQmCC',
  'base64',
);

async function seedOrderDetails({ db, lawyerId }: SeedContext): Promise<void> {
  const orders = await db.selectFrom('orders').select(['id', 'type']).where('lawyer_id', '=', lawyerId).where('type', 'in', [3, 4, 5]).execute();
  for (const order of orders) {
    // Type 3 gets an appointment time and the family-law case kind; types 4 and 5 keep an empty
    // time and the contract-dispute kind.
    await db.insertInto('order_details').values({
      order_id: order.id,
      contact_name: '李女士',
      contact_phone: '13900001000',
      agreetime: order.type === 3 ? '2027-01-08 14:00' : '',
      aj: order.type === 3 ? '婚姻家庭' : '合同纠纷',
      reason: '',
      after_remark: '',
    }).execute();
  }
}

async function seedBoards({ db, settings, lawyerId, now }: SeedContext): Promise<void> {
  const orders = await db.selectFrom('orders').select(['id', 'client_id'])
    .where('lawyer_id', '=', lawyerId).where('type', '=', ORDER_KIND.text).where('status', '=', STATUS.serving).execute();
  // One upload serves every board, and it is stored only when there is a board to show it, so no
  // unused picture is left behind.
  const picture = orders.length > 0
    ? await store(db, uploadsFolder(settings.uploadDir), { data: DEMO_PICTURE }, { kind: 'picture', ext: 'png', mime: 'image/png', originalName: '借条.png', ownerId: null, attachedAt: now })
    : null;
  for (const order of orders) {
    const client = await db.insertInto('board_messages').values({
      order_id: order.id, author_id: order.client_id, content: '律师您好，朋友借钱不还，这是当时写的借条，请帮我看看。', created_at: now - 5 * HOUR,
    }).returning('id').executeTakeFirstOrThrow();
    if (picture) await db.insertInto('board_attachments').values({ message_id: client.id, upload_id: picture.id, position: 0 }).execute();
    await db.insertInto('board_messages').values({
      order_id: order.id, author_id: lawyerId, content: '借条写明了金额和还款日期，可以先发催款函，再考虑起诉。', created_at: now - 4 * HOUR,
    }).execute();
  }
}

async function seedThread({ db, lawyerId, clients, now }: SeedContext): Promise<void> {
  // Takes the first client's question with the lowest id; the thread is built on that one only.
  const question = await db.selectFrom('questions').select(['id', 'user_id']).where('user_id', '=', clients[0]!)
    .orderBy('id').executeTakeFirst();
  if (!question) return;
  await db.insertInto('answers').values({
    question_id: question.id, lawyer_id: lawyerId, content: '建议先协商，协商不成可以申请劳动仲裁。', created_at: now - 6 * HOUR,
  }).execute();
  // The answer is 6 hours old and the messages follow at 5, 4 and 3 hours, so sorting by time
  // gives the conversation in reading order.
  const thread = [
    { author_id: question.user_id, content: '请问仲裁需要准备哪些材料？', created_at: now - 5 * HOUR },
    { author_id: lawyerId, content: '劳动合同、工资流水和考勤记录都可以作为证据。', created_at: now - 4 * HOUR },
    { author_id: question.user_id, content: '好的，谢谢律师！', created_at: now - 3 * HOUR },
  ];
  // Each message carries the same question and lawyer ids, which together name the thread; only
  // `author_id` tells the two speakers apart.
  await db.insertInto('thread_messages').values(thread.map((message) => ({ ...message, question_id: question.id, lawyer_id: lawyerId }))).execute();
}

async function seedCaseProgress({ db, lawyerId, clients, now }: SeedContext): Promise<void> {
  // The source and the bid must agree: source status 2 means a bid was chosen, and the bid below
  // has status 1, chosen. The property is worth 800000 yuan, the deposit is 2000 yuan, and the bid
  // came a day after the source.
  const source = await db.insertInto('case_sources').values({
    user_id: clients[1]!, content: '房屋买卖合同纠纷，对方拒不过户，需要律师代理起诉。', status: 2, created_at: now - 20 * 24 * HOUR,
    price: 800000, margin: 2000, xq: '诉讼代理', ajcate_id: HOUSING_DISPUTE,
  }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('bids').values({ case_id: source.id, lawyer_id: lawyerId, price: '8000', status: 1, created_at: now - 19 * 24 * HOUR }).execute();
  // Under way, with the second instalment paid, one of four stages completed and no result yet.
  await db.insertInto('case_progress').values({ case_id: source.id, lawyer_id: lawyerId, status: 2, twopay: 1, progress: 1, progress_result: 0 }).execute();
}

async function seedPreservations({ db, lawyerId, now }: SeedContext): Promise<void> {
  // Covers statuses 2, 1 and 0, the oldest application being the furthest along; none is refused.
  await db.insertInto('preservations').values([
    { lawyer_id: lawyerId, name: '王建国', phone: '13900002001', money: '200000', depart: '北京市朝阳区人民法院', status: 2, created_at: now - 30 * 24 * HOUR },
    { lawyer_id: lawyerId, name: '陈丽', phone: '13900002002', money: '56000', depart: '上海市浦东新区人民法院', status: 1, created_at: now - 6 * 24 * HOUR },
    { lawyer_id: lawyerId, name: '刘洋', phone: '13900002003', money: '10000', depart: '广州市天河区人民法院', status: 0, created_at: now - 2 * HOUR },
  ]).execute();
}

/** Order details, boards, a consultation thread, a case under way and preservation applications. */
export async function seedDetail(seed: SeedContext): Promise<void> {
  await seedOrderDetails(seed);
  await seedBoards(seed);
  await seedThread(seed);
  await seedCaseProgress(seed);
  await seedPreservations(seed);
}
