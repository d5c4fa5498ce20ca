import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { Caller } from '../../auth.js';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { choice, id, money, optional, plain, whole, type Form } from '../../form.js';
import { fenOf, yuan } from '../../money.js';
import { fail, ok, refusableTransaction, Refused, type Envelope } from '../../reply.js';
import { alipayVerify, fromXml, toXml, wxVerify, type AlipayKeys } from '../../services/pay.js';
import { useCheckedPassword } from './account.js';
import { creditBalance, debitBalance, INCOME, recordIncome } from '../../records/ledger.js';
import { activeLevel, EDITION, lesserRefusal, membershipAfter } from '../../records/membership.js';
import { orderNumber, ORDER_NUMBER_PREFIX } from '../../records/order-numbers.js';
import { ALREADY_OWNED, contractOf, grantContract, OWNED_BY, ownsContract } from '../../records/contract-ownership.js';
import { addNotice, NOTICE } from '../../notices.js';

/**
 * Stored in `pay_type` when the order is made and in `paid_by` when it is settled, so existing
 * rows depend on these numbers.
 */
export const PAY_METHOD = { alipay: 1, wxpay: 2, balance: 3 } as const;
/**
 * Keys of `purchases`. An order stores its number and is looked up by it again at settlement,
 * perhaps much later, so a changed number would cut unpaid orders off from what they sell.
 */
export const ORDER_TYPE = { recharge: 9, basic: 11, advanced: 12, contract: 14 } as const;

const orderFields = {
  type: whole(3, '订单类型错误'),
  pay_type: choice([PAY_METHOD.alipay, PAY_METHOD.wxpay, PAY_METHOD.balance], '请选择支付方式！'),
  // amounts beyond what an order may be are refused by the order's own limit, with a message saying so
  money: optional(money('金额必须是数字！', { digits: 15 })),
  /** The item bought, for a purchase of one record (a contract template). */
  id: optional(id()),
};
type OrderForm = Form<typeof orderFields>;

/**
 * The order as read back after it was marked paid: `paid_by` is the method that really settled it,
 * which can differ from the one chosen at creation.
 */
export interface PaidOrder {
  id: number;
  orderno: string;
  user_id: number;
  type: number;
  amount_fen: number;
  item_id: number | null;
  paid_by: number;
}

/** One kind of thing the lawyer buys, by the order `type`. */
export interface Purchase {
  /** The order endpoint that sells it. */
  endpoint: '/app/user/order' | '/Home/Ajax/order';
  /** What the ledger calls it. */
  title: string;
  /** The amount in fen and the item bought, or a refusal. */
  price(db: Db, caller: Caller, form: OrderForm): Promise<{ fen: number; itemId?: number } | Envelope>;
  /** Methods it may not be paid by. */
  refuses?: number[];
  /** What the payment gives, in the transaction that marks the order paid. */
  deliver(trx: Transaction<Database>, order: PaidOrder): Promise<void>;
}

/**
 * 1,000,000 yuan, or 100,000,000 fen. Exactly this much is still accepted.
 */
const MAX_RECHARGE_FEN = 1_000_000 * 100;

/** The price list entry of each edition. */
const EDITION_PRICE: Record<number, number> = { [EDITION.basic]: 4, [EDITION.advanced]: 3 };

async function editionFen(db: Db | Transaction<Database>, level: number): Promise<number> {
  const price = await db.selectFrom('vip_prices').select('money_fen').where('id', '=', EDITION_PRICE[level] ?? 0).executeTakeFirst();
  return price?.money_fen ?? 0;
}

const membershipOf = (db: Db | Transaction<Database>, userId: number) =>
  db.selectFrom('users').select(['vip', 'vip_until']).where('id', '=', userId).executeTakeFirstOrThrow();

/** An edition is sold at its price, and not while a greater one runs. */
async function membershipPrice(db: Db, caller: Caller, level: number, form: OrderForm) {
  const refusal = lesserRefusal(await membershipOf(db, caller.id), level);
  if (refusal) return fail(refusal);
  const fen = await editionFen(db, level);
  if (fen <= 0) return fail('该会员套餐暂不可购买');
  if (form.money !== fen) return fail('支付金额与套餐价格不符，请重新打开页面');
  return { fen };
}

function membership(level: number, title: string): Purchase {
  return {
    endpoint: '/app/user/order',
    title,
    price: (db, caller, form) => membershipPrice(db, caller, level, form),
    async deliver(trx, order) {
      const member = await membershipOf(trx, order.user_id);
      const running = activeLevel(member);
      const after = membershipAfter(member, level, order.amount_fen, running > 0 ? await editionFen(trx, running) : 0);
      await trx.updateTable('users').set(after).where('id', '=', order.user_id).execute();
    },
  };
}

/** A template a lawyer published earns its publisher the price less the platform's fee, as income not yet credited. */
async function creditSeller(trx: Transaction<Database>, order: PaidOrder): Promise<void> {
  const contract = await trx.selectFrom('contracts').select('publisher_id').where('id', '=', order.item_id).executeTakeFirst();
  const seller = contract?.publisher_id ?? null;
  if (seller === null || seller === order.user_id) return;
  await recordIncome(trx, { lawyerId: seller, clientId: order.user_id, orderId: null, payOrderId: order.id, fen: order.amount_fen, kind: INCOME.contract });
  await addNotice(trx, { userId: seller, kind: NOTICE.contractSold, memberId: order.user_id });
}

/** Order type 14 of "/Home/Ajax/order": the template at its price; paying makes it the lawyer's. */
export const contractPurchase: Purchase = {
  endpoint: '/Home/Ajax/order',
  title: '购买合同文书',
  async price(db, caller, form) {
    const contract = await contractOf(db, form.id);
    if (!contract) return fail('该合同不存在');
    if (await ownsContract(db, caller.id, contract.id)) return fail(ALREADY_OWNED);
    if (form.money !== contract.money_fen) return fail('支付金额与合同价格不符，请重新打开页面');
    return { fen: contract.money_fen, itemId: contract.id };
  },
  async deliver(trx, order) {
    if (order.item_id === null) return;
    await grantContract(trx, order.user_id, order.item_id, OWNED_BY.purchase);
    await creditSeller(trx, order);
  },
};

/** Order type to what it sells. */
export const purchases: Record<number, Purchase> = {
  [ORDER_TYPE.recharge]: {
    endpoint: '/app/user/order',
    title: '账户充值',
    refuses: [PAY_METHOD.balance],
    async price(_db, _caller, form) {
      const fen = form.money;
      if (fen === undefined) return fail('金额必须是数字！');
      if (fen <= 0) return fail('充值金额必须大于0');
      return fen > MAX_RECHARGE_FEN ? fail(`单笔金额不能超过${MAX_RECHARGE_FEN / 100}元`) : { fen };
    },
    async deliver(trx, order) {
      await creditBalance(trx, { userId: order.user_id, fen: order.amount_fen, title: '账户充值', orderNumber: order.orderno });
    },
  },
  [ORDER_TYPE.basic]: membership(EDITION.basic, '企业会员基础版'),
  [ORDER_TYPE.advanced]: membership(EDITION.advanced, '企业会员高级版'),
  [ORDER_TYPE.contract]: contractPurchase,
};

/** Creates an unpaid order; its number is answered in `msg`. */
async function createOrder(db: Db, caller: Caller, form: OrderForm, endpoint: Purchase['endpoint']): Promise<Envelope> {
  const purchase = Object.hasOwn(purchases, form.type) ? purchases[form.type] : undefined;
  if (!purchase || purchase.endpoint !== endpoint) return fail('订单类型错误');
  const method = form.pay_type;
  if (purchase.refuses?.includes(method)) return fail('该订单不能使用此支付方式');
  const price = await purchase.price(db, caller, form);
  if ('code' in price) return price;
  const at = new Date();
  return db.transaction().execute(async (trx) => {
    const made = await trx.insertInto('pay_orders').values({
      orderno: `new-${caller.id}-${at.getTime()}-${Math.random()}`, user_id: caller.id, type: form.type, pay_type: method,
      amount_fen: price.fen, item_id: price.itemId ?? null, created_at: at.getTime(), paid_at: null,
    }).returning('id').executeTakeFirstOrThrow();
    const orderno = orderNumber(ORDER_NUMBER_PREFIX.payment, made.id, at);
    await trx.updateTable('pay_orders').set({ orderno }).where('id', '=', made.id).execute();
    return ok({ orderno, money: yuan(price.fen) }, orderno);
  });
}

/** Marks an order paid once and delivers what it bought; false when it was paid already. */
export async function settleOrder(trx: Transaction<Database>, orderno: string, method: number, tradeNo: string): Promise<boolean> {
  // The condition on `paid` makes this update the lock: of several settlements racing for one
  // order, one changes the row and the others change none and deliver nothing. Testing first and
  // updating afterwards would let two through.
  const marked = await trx.updateTable('pay_orders').set({ paid: 1, paid_by: method, trade_no: tradeNo, paid_at: Date.now() })
    .where('orderno', '=', orderno).where('paid', '=', 0).executeTakeFirst();
  if (marked.numUpdatedRows === 0n) return false;
  const order = await trx.selectFrom('pay_orders').select(['id', 'orderno', 'user_id', 'type', 'amount_fen', 'item_id', 'paid_by'])
    .where('orderno', '=', orderno).executeTakeFirstOrThrow();
  // An error thrown by the delivery also undoes the paid mark, since both belong to the caller's
  // transaction.
  await purchases[order.type]?.deliver(trx, order);
  return true;
}

/** Pays an unpaid order of the caller from the balance, after the payment password was checked. */
async function balancePayment(db: Db, caller: Caller, orderno: string): Promise<Envelope> {
  // Another user's order is answered as if it did not exist. This read only gives early refusals;
  // whether the order is still unpaid is decided by `settleOrder` inside the transaction.
  const order = await db.selectFrom('pay_orders').select(['type', 'amount_fen', 'paid']).where('orderno', '=', orderno).where('user_id', '=', caller.id).executeTakeFirst();
  if (!order) return fail('订单不存在');
  if (order.paid) return fail('该订单已支付');
  const purchase = purchases[order.type];
  if (!purchase || purchase.refuses?.includes(PAY_METHOD.balance)) return fail('该订单不能使用余额支付');
  return refusableTransaction(db, async (trx) => {
    if (!(await useCheckedPassword(trx, caller.id))) throw new Refused(fail('请先输入支付密码'));
    if (!(await settleOrder(trx, orderno, PAY_METHOD.balance, ''))) throw new Refused(fail('该订单已支付'));
    // The order is already marked paid at this point, so a short balance must throw: an ordinary
    // return would keep the mark and the delivery without the money.
    const taken = await debitBalance(trx, { userId: caller.id, fen: order.amount_fen, title: `余额支付-${purchase.title}`, orderNumber: orderno });
    if (!taken) throw new Refused(fail('余额不足，请先充值'));
    return ok(null, '支付成功');
  });
}

/** A payment service's report as it arrived: its signature covers every field the service sent. */
function signedReport(body: unknown): Record<string, string> {
  // Values that are not strings are dropped, and a body that is no object gives an empty report.
  return Object.fromEntries(Object.entries(typeof body === 'object' && body !== null ? body : {})
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** Settles a reported payment when its amount is the order's; false when the report does not fit an order. */
async function settleReport(db: Db, orderno: string, fen: number | null, method: number, tradeNo: string): Promise<boolean> {
  const order = await db.selectFrom('pay_orders').select(['amount_fen']).where('orderno', '=', orderno).executeTakeFirst();
  // An unreadable amount arrives as null and so never equals the order's.
  if (!order || fen !== order.amount_fen) return false;
  // The result is ignored on purpose: an order paid earlier also counts as settled, so a repeated
  // report gets a success answer.
  await db.transaction().execute((trx) => settleOrder(trx, orderno, method, tradeNo));
  return true;
}

/** The refusal of a payment method whose keys are not configured (the start-up message lists it); null when it takes orders. */
function methodOff(settings: RouteContext['settings'], keys: AlipayKeys, method: number): Envelope | null {
  if (method === PAY_METHOD.wxpay && !settings.secrets.wxPartnerKey) return fail('微信支付暂未开通，请选择其他支付方式');
  if (method === PAY_METHOD.alipay && !keys.verifier) return fail('支付宝支付暂未开通，请选择其他支付方式');
  return null;
}

export function paymentRoutes(app: FastifyInstance, { db, settings }: RouteContext, keys: AlipayKeys): void {
  const orderRoute = (endpoint: Purchase['endpoint']) => tokenRoute(db, orderFields, async ({ caller, form }) =>
    methodOff(settings, keys, form.pay_type) ?? createOrder(db, caller, form, endpoint));
  app.post('/app/user/order', orderRoute('/app/user/order'));
  app.post('/Home/Ajax/order', orderRoute('/Home/Ajax/order'));
  app.post('/app/user/yepay', tokenRoute(db, { orderno: plain(64) }, async ({ caller, form }) => balancePayment(db, caller, form.orderno)));

  // WeChat Pay reports payments as signed XML and expects XML back
  void app.register(async (scope) => {
    scope.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));
    scope.post('/home/pay/wxnotify', async (request, reply) => {
      const answer = (code: 'SUCCESS' | 'FAIL', msg: string) => reply.type('text/xml').send(toXml({ return_code: code, return_msg: msg }));
      const report = fromXml(typeof request.body === 'string' ? request.body : '');
      const partnerKey = settings.secrets.wxPartnerKey;
      if (!partnerKey) return answer('FAIL', '微信支付未开通');
      if (!wxVerify(report, partnerKey)) return answer('FAIL', '签名错误');
      if (report.appid !== settings.wxAppId || report.mch_id !== settings.wxMchId) return answer('FAIL', '商户号不符');
      if (report.return_code !== 'SUCCESS' || report.result_code !== 'SUCCESS') return answer('SUCCESS', 'OK');
      const fen = /^\d+$/.test(report.total_fee ?? '') ? Number(report.total_fee) : null;
      const settled = await settleReport(db, report.out_trade_no ?? '', fen, PAY_METHOD.wxpay, report.transaction_id ?? '');
      return settled ? answer('SUCCESS', 'OK') : answer('FAIL', '订单不符');
    });
  });

  // Alipay reports payments as a signed form and expects the text "success"
  app.post('/home/pay/alinotify', async (request, reply) => {
    const report = signedReport(request.body);
    reply.type('text/plain');
    if (!keys.verifier || !alipayVerify(report, keys.verifier)) return 'failure';
    if (report.app_id !== settings.alipayAppId) return 'failure';
    if (report.trade_status !== 'TRADE_SUCCESS' && report.trade_status !== 'TRADE_FINISHED') return 'success';
    const settled = await settleReport(db, report.out_trade_no ?? '', fenOf(report.total_amount ?? ''), PAY_METHOD.alipay, report.trade_no ?? '');
    return settled ? 'success' : 'failure';
  });
}
