/*
 * seedDemo fills a database with linked demo rows, unless a user with the demo phone is already
 * there. It inserts the lawyer and the clients first, because the questions, orders, income, case
 * source, bid and notice that follow refer to their ids. Those ids, the database, the settings and
 * one shared timestamp then go to the subsystem seeds, which run one after another and can build
 * on the rows made before them.
 */
import { hashPassword } from '../auth.js';
import type { Settings } from '../settings.js';
import type { Db } from './index.js';
import { seedAnswers } from './seeds/answers.js';
import { seedCases } from './seeds/cases.js';
import { seedChat } from './seeds/chat.js';
import { seedContent } from './seeds/content.js';
import { seedContracts } from './seeds/contracts.js';
import { seedDetail } from './seeds/detail.js';
import { seedLogin } from './seeds/login.js';
import { seedOrders } from './seeds/orders.js';
import { seedProfile } from './seeds/profile.js';
import { seedWallet } from './seeds/wallet.js';
import { fenOf } from '../money.js';
import { INCOME, recordIncome } from '../records/ledger.js';
import { seedTools } from './seeds/tools.js';
import type { SeedContext } from './seeds/context.js';

const HOUR = 3600_000;

/** Demo questions, each with the case kind it belongs to. */
const askings: [content: string, kind: string][] = [
  ['离婚时一方婚前购买、婚后共同还贷的房子怎么分割？', '婚姻家庭'],
  ['公司拖欠三个月工资不发，应该先申请劳动仲裁还是直接起诉？', '劳动纠纷'],
  ['朋友借了五万元写了借条，现在到期不还，怎样才能要回来？', '债权债务'],
  ['租房合同没到期房东要求提前收房，押金可以要求双倍返还吗？', '合同纠纷'],
  ['骑电动车被汽车撞了，对方全责但不愿意赔偿误工费怎么办？', '交通事故'],
  ['试用期被公司无理由辞退，可以要求赔偿吗？', '劳动纠纷'],
  ['装修公司工期拖延了两个月，合同里没写违约金，能索赔吗？', '合同纠纷'],
  ['父母去世没有留遗嘱，房产应该怎样继承？兄弟姐妹都有份吗？', '继承纠纷'],
  ['网购买到假货，商家拒绝退款，可以要求三倍赔偿吗？', '合同纠纷'],
  ['公司股东之间发生纠纷，小股东如何查阅公司账簿？', '股权纠纷'],
  ['被人在网上造谣诽谤，怎样固定证据并起诉？', '刑事控告'],
  ['签了购房合同后开发商迟迟不交房，可以解除合同吗？', '房产纠纷'],
  ['孩子抚养权判给了对方，我每个月应该支付多少抚养费？', '婚姻家庭'],
  ['工伤认定需要准备哪些材料？单位不配合怎么办？', '工伤赔偿'],
  ['借款给公司后公司注销了，还能找股东要钱吗？', '债权债务'],
];

/** What every subsystem's demo seed is given. */

/** Each subsystem's demo data, run once after the base data. */
const subsystemSeeds: ((seed: SeedContext) => Promise<void>)[] = [
  seedOrders,
  seedDetail,
  seedLogin,
  seedAnswers,
  seedCases,
  seedWallet,
  seedChat,
  seedProfile,
  seedTools,
  seedContent,
  seedContracts,
];

/** Demo data: a lawyer with orders, income, bids and a notice; clients asking questions. */
export async function seedDemo(db: Db, settings: Settings): Promise<void> {
  // The lawyer's own row serves as the mark that the demo data is present: once this phone is
  // found, nothing below runs, the subsystem seeds included.
  const existing = await db.selectFrom('users').select('id').where('phone', '=', settings.demoPhone).executeTakeFirst();
  if (existing) return;
  // Read once and passed on to the subsystem seeds, so that ages counted from it keep their exact
  // distances across tables.
  const now = Date.now();
  const lawyer = await db.insertInto('users').values({
    phone: settings.demoPhone, password_hash: await hashPassword(settings.demoPassword), type: 2,
    name: '张明', icon: '', vip: 1, vip_until: now + 200 * 24 * HOUR, created_at: now - 400 * 24 * HOUR,
  }).returning('id').executeTakeFirstOrThrow();

  // Ids in insertion order. Later rows choose a client by index, wrapping with the remainder, so
  // several rows share a client.
  const clients: number[] = [];
  for (let i = 0; i < 8; i += 1) {
    const client = await db.insertInto('users').values({
      phone: `1390000${String(1000 + i)}`, password_hash: '', type: 1, name: `客户${i + 1}`, icon: '', vip: 0,
      created_at: now - 90 * 24 * HOUR,
    }).returning('id').executeTakeFirstOrThrow();
    clients.push(client.id);
  }

  // Questions are 5 hours apart, with i = 0 the newest. Every third is paid, and its reward cycles
  // by i % 4: i = 0 gives 20, i = 3 gives 30, i = 6 gives 10. The texts repeat after 15, so i = 15
  // asks the first one again, and i = 3, 10, 17, 24 and 31 are private.
  for (let i = 0; i < 32; i += 1) {
    const paid = i % 3 === 0;
    await db.insertInto('questions').values({
      user_id: clients[i % clients.length]!,
      content: askings[i % askings.length]![0],
      type: paid ? 2 : 1,
      ajtype: askings[i % askings.length]![1],
      reward_price: paid ? String([20, 50, 10, 30][i % 4]) : '0',
      private: i % 7 === 3 ? 1 : 0,
      created_at: now - i * 5 * HOUR,
    }).execute();
  }

  // Each entry is type, status and money. Status 1 gives state 1 and the others state 2; status 4
  // also sets both over flags and is the one that records income.
  const orders: [number, number, string][] = [[1, 1, '50.00'], [1, 1, '50.00'], [1, 1, '80.00'], [2, 1, '120.00'], [3, 1, '300.00'], [3, 1, '300.00'], [4, 1, '200.00'], [1, 2, '50.00'], [5, 4, '150.00']];
  for (const [index, [type, status, money]] of orders.entries()) {
    // The number joins the last eight digits of the timestamp to the index padded to three, so the
    // ninth order ends in 008 and numbers within one run differ.
    const order = await db.insertInto('orders').values({
      orderno: `D${String(now).slice(-8)}${String(index).padStart(3, '0')}`,
      client_id: clients[index % clients.length]!, lawyer_id: lawyer.id, type, status, state: status === 1 ? 1 : 2,
      sover: status === 4 ? 1 : 0, uover: status === 4 ? 1 : 0, after: 0, is_urgent: 0, money,
      content: '请律师帮忙看一下我的情况。', created_at: now - index * 3 * HOUR,
    }).returning('id').executeTakeFirstOrThrow();
    if (status === 4) {
      await recordIncome(db, { lawyerId: lawyer.id, clientId: clients[index % clients.length]!, orderId: order.id, fen: fenOf(money) ?? 0, kind: INCOME.order, at: now - 10 * 24 * HOUR });
    }
  }
  // Income without an order, in fen: 88.00 yuan an hour ago and 660.50 yuan forty days ago.
  await recordIncome(db, { lawyerId: lawyer.id, clientId: clients[1]!, orderId: null, fen: 8800, kind: INCOME.order, at: now - HOUR });
  await recordIncome(db, { lawyerId: lawyer.id, clientId: clients[2]!, orderId: null, fen: 66_050, kind: INCOME.order, at: now - 40 * 24 * HOUR });

  // Inserted without price, place or deadline; seedCases later fills these in for sources whose
  // deadline is 0, so it has to run after this insert.
  const source = await db.insertInto('case_sources').values({
    user_id: clients[0]!, content: '合同纠纷，标的约二十万元，寻找本地律师代理诉讼。', status: 1, created_at: now - 2 * 24 * HOUR,
  }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('bids').values({ case_id: source.id, lawyer_id: lawyer.id, price: '5000', status: 0, created_at: now - 24 * HOUR }).execute();

  await db.insertInto('notices').values({
    user_id: lawyer.id, kind: 1, title: '您有新的咨询订单', content: '客户购买了图文咨询，请及时处理。', is_read: 0, created_at: now - HOUR,
    member_id: clients[0] ?? null,
  }).execute();

  // Awaited one by one in list order, because a seed may read or update rows that an earlier step
  // wrote.
  for (const seed of subsystemSeeds) await seed({ db, settings, lawyerId: lawyer.id, clients, now });
}
