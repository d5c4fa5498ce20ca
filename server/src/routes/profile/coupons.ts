/*
 * Serves a lawyer's coupons, one for each paid service: reading them, joining or quitting one, and
 * setting its amount and number. A coupon has no row until it is first saved; until then reads
 * fall back to the defaults. Both writing routes go through one upsert that touches just the
 * columns they pass.
 */
import type { FastifyInstance } from 'fastify';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { choice, whole } from '../../form.js';
import { fail, ok } from '../../reply.js';

/** Coupon types, one per paid service, in the order the coupon screen lists them. */
const COUPON_TYPES = [1, 2, 3, 4, 5] as const;
/**
 * These are the lowest values the two ranges below allow, so a coupon joined before it is set up
 * is already within them.
 */
const DEFAULT_COUPON = { money: 1, stock: 10 };
export const MONEY_RANGE = [1, 3] as const;
export const STOCK_RANGE = [10, 1000] as const;

const inRange = (value: number, [low, high]: readonly [number, number]) => value >= low && value <= high;

const couponFields = {
  type: choice(COUPON_TYPES, '请选择优惠券对应的服务'),
  money: whole(9, '金额必须是数字'),
  num: whole(9, '数量必须是数字'),
};

/**
 * Returns one entry per type even when no row exists. num is the stock on offer and drops to 0
 * while the coupon is not joined; stock keeps the set number, so after quitting a coupon of 200 it
 * reads num 0, stock 200.
 */
async function couponInfo(db: Db, userId: number) {
  const rows = await db.selectFrom('coupons').selectAll().where('user_id', '=', userId).execute();
  return COUPON_TYPES.map((type) => {
    const row = rows.find((coupon) => coupon.type === type) ?? { ...DEFAULT_COUPON, joined: 0 };
    return { type, money: String(row.money), num: row.joined === 1 ? row.stock : 0, stock: row.stock };
  });
}

/** Saves part of a lawyer's coupon of one type, starting from the defaults when there is none yet. */
function saveCoupon(db: Db, userId: number, type: number, values: { money?: number; stock?: number; joined?: number }) {
  // A new row takes defaults overlaid with the values; an existing row changes only in the values,
  // so joining does not reset a saved amount. The conflict target needs user and type to be unique
  // together.
  return db.insertInto('coupons')
    .values({ user_id: userId, type, ...DEFAULT_COUPON, joined: 0, ...values })
    .onConflict((conflict) => conflict.columns(['user_id', 'type']).doUpdateSet(values))
    .execute();
}

export function couponRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/user/couponinfo', tokenRoute(db, {}, async ({ caller }) => ok(await couponInfo(db, caller.id))));

  app.post('/app/user/couponswitch', tokenRoute(db, { type: choice(COUPON_TYPES, '优惠券类型错误'), action: choice([1, 2], '操作类型错误') }, async ({ caller, form }) => {
    const joining = form.action === 1;
    await saveCoupon(db, caller.id, form.type, { joined: joining ? 1 : 0 });
    return ok(null, joining ? '加入成功' : '退出成功');
  }));

  app.post('/app/user/addcoupon', tokenRoute(db, couponFields, async ({ caller, form }) => {
    if (!inRange(form.money, MONEY_RANGE)) return fail(`优惠券金额为${MONEY_RANGE[0]}-${MONEY_RANGE[1]}元`);
    if (!inRange(form.num, STOCK_RANGE)) return fail(`优惠券数量为${STOCK_RANGE[0]}-${STOCK_RANGE[1]}张`);
    // Whether the coupon is joined is left as it was: one set up before joining still reads num 0.
    await saveCoupon(db, caller.id, form.type, { money: form.money, stock: form.num });
    return ok(null, '优惠券已设置');
  }));
}
