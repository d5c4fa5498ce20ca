import { fenOf } from '../../money.js';
import { INCOME, recordIncome } from '../../records/ledger.js';
import type { SeedContext } from '../seed.js';

const HOUR = 3600_000;

interface DemoOrder {
  type: number;
  status: number;
  state: number;
  money: string;
  sover?: number;
  uover?: number;
  after?: number;
  urgent?: number;
  review?: [number, string];
}

/** One order in each status a row can show, beside the orders waiting for acceptance of the base data. */
const demoOrders: DemoOrder[] = [
  { type: 2, status: 2, state: 2, money: '120.00', urgent: 1 },
  { type: 1, status: 2, state: 2, money: '60.00', sover: 1 },
  { type: 3, status: 3, state: 5, money: '300.00' },
  { type: 4, status: 4, state: 3, money: '200.00', sover: 1, uover: 1 },
  { type: 1, status: 5, state: 3, money: '50.00', sover: 1, uover: 1, review: [5, '律师回复很及时，分析得很透彻。'] },
  { type: 5, status: 6, state: 3, money: '150.00', sover: 1, uover: 1, after: 1 },
  { type: 2, status: 7, state: 3, money: '80.00' },
  { type: 6, status: 2, state: 2, money: '2000.00' },
];

const demoServices = [{ type: 6, name: '法律顾问' }];

export async function seedOrders({ db, lawyerId, clients, now }: SeedContext): Promise<void> {
  await db.insertInto('services').values(demoServices).execute();
  for (const [index, order] of demoOrders.entries()) {
    const created = now - (index + 2) * 20 * HOUR;
    const row = await db.insertInto('orders').values({
      orderno: `S${String(now).slice(-8)}${String(index).padStart(3, '0')}`,
      client_id: clients[(index + 3) % clients.length]!, lawyer_id: lawyerId, type: order.type, status: order.status,
      state: order.state, sover: order.sover ?? 0, uover: order.uover ?? 0, after: order.after ?? 0, is_urgent: order.urgent ?? 0,
      money: order.money, content: '请律师帮忙看一下我的情况。', created_at: created,
      star: order.review?.[0] ?? 0, review: order.review?.[1] ?? '',
    }).returning('id').executeTakeFirstOrThrow();
    if (order.status >= 4 && order.status <= 6) {
      await recordIncome(db, { lawyerId, clientId: clients[(index + 3) % clients.length]!, orderId: row.id, fen: fenOf(order.money) ?? 0, kind: INCOME.order, at: created + HOUR });
    }
  }
}
