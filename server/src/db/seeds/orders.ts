/*
 * Creates eight demo orders for the demo lawyer, spread over the clients, and records income for
 * those that earned a fee. `demoOrders` holds only what differs between orders; the loop fills in
 * the rest and derives the time, number and client from the position in that list.
 */
import { fenOf } from '../../money.js';
import { INCOME, recordIncome } from '../../records/ledger.js';
import { ORDER_KIND, REFUNDED, STATE, STATUS } from '../../reference/orders.js';
import type { SeedContext } from './context.js';

const HOUR = 3600_000;

interface DemoOrder {
  type: number;
  status: number;
  state: number;
  /**
   * Yuan with two decimals, as text; converted to fen when income is recorded.
   */
  money: string;
  sover?: number;
  uover?: number;
  after?: number;
  urgent?: number;
  /**
   * Stars, then the text; an order without a review is stored with 0 stars and an empty text.
   */
  review?: [number, string];
}

/** Statuses whose fee was recorded as income. */
const EARNED: number[] = [STATUS.completed, STATUS.reviewed, STATUS.afterSales];

/** A paid service beyond the five order kinds, as the platform may add. */
const ADVISER = { type: 6, name: '法律顾问' };

/** One order in each status a row can show, beside the orders waiting for acceptance of the base data. */
const demoOrders: DemoOrder[] = [
  { type: ORDER_KIND.phone, status: STATUS.serving, state: STATE.serving, money: '120.00', urgent: 1 },
  { type: ORDER_KIND.text, status: STATUS.serving, state: STATE.serving, money: '60.00', sover: 1 },
  { type: ORDER_KIND.meeting, status: STATUS.declined, state: STATE.declined, money: '300.00' },
  { type: ORDER_KIND.drafting, status: STATUS.completed, state: STATE.finished, money: '200.00', sover: 1, uover: 1 },
  { type: ORDER_KIND.text, status: STATUS.reviewed, state: STATE.finished, money: '50.00', sover: 1, uover: 1, review: [5, '律师回复很及时，分析得很透彻。'] },
  { type: ORDER_KIND.letter, status: STATUS.afterSales, state: STATE.finished, money: '150.00', sover: 1, uover: 1, after: 1 },
  { type: ORDER_KIND.phone, status: REFUNDED[0], state: STATE.finished, money: '80.00' },
  { type: ADVISER.type, status: STATUS.serving, state: STATE.serving, money: '2000.00' },
];

export async function seedOrders({ db, lawyerId, clients, now }: SeedContext): Promise<void> {
  await db.insertInto('services').values(ADVISER).execute();
  for (const [index, order] of demoOrders.entries()) {
    // The first order is 40 hours old and each next one 20 hours older, up to 180 hours.
    const created = now - (index + 2) * 20 * HOUR;
    // The order number joins S, the last eight digits of `now` and the position: with `now` ending
    // in 12345678, the fifth order is S12345678004.
    const row = await db.insertInto('orders').values({
      orderno: `S${String(now).slice(-8)}${String(index).padStart(3, '0')}`,
      client_id: clients[(index + 3) % clients.length]!, lawyer_id: lawyerId, type: order.type, status: order.status,
      state: order.state, sover: order.sover ?? 0, uover: order.uover ?? 0, after: order.after ?? 0, is_urgent: order.urgent ?? 0,
      money: order.money, content: '请律师帮忙看一下我的情况。', created_at: created,
      star: order.review?.[0] ?? 0, review: order.review?.[1] ?? '',
    }).returning('id').executeTakeFirstOrThrow();
    // These incomes are dated 99 to 139 hours back, past the two-day limit after which
    // `seedWallet` credits them when it runs later.
    if (EARNED.includes(order.status)) {
      await recordIncome(db, { lawyerId, clientId: clients[(index + 3) % clients.length]!, orderId: row.id, fen: fenOf(order.money) ?? 0, kind: INCOME.order, at: created + HOUR });
    }
  }
}
