import type { SelectQueryBuilder, Transaction } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { kindLabels, ORDER_KINDS, STATE, STATUS } from '../../reference/orders.js';
import { fenOf } from '../../money.js';
import { INCOME, recordIncome } from '../../records/ledger.js';
import { addNotice, NOTICE } from '../../notices.js';
import { after, choice, id, optional, page, PAGE_SIZE, whole, type Form } from '../../form.js';
import { continuedLimit, fromRow, inListOrder, listPage, pageLimit, rowsOfIds, type Continued, type ListOrder } from '../../db/paging.js';
import { prepared, preparedShapes } from '../../db/prepared.js';

/** A list choice as the column the database derives for it and the value it must have; null lists every order. */
type OrderFilter = { column: 'phase' | 'progress'; value: number } | null;

/** Tabs of one order type's list: all, not finished (still to be handled), finished. */
const typeListStates = new Map<number, OrderFilter>([
  [0, null],
  [2, { column: 'phase', value: 2 }],
  [3, { column: 'phase', value: 3 }],
]);

/** Progress drop-down of the list of all orders; after-sales takes in the refunded orders. */
const allListStates = new Map<number, OrderFilter>([
  [0, null],
  // the derived progress counts the refunded orders as after-sales
  ...[STATUS.waiting, STATUS.serving, STATUS.completed, STATUS.reviewed, STATUS.afterSales]
    .map((status): [number, OrderFilter] => [status, { column: 'progress', value: status }]),
]);

const SORT = { smart: 0, date: 1, amount: 2 } as const;

interface ListRequest {
  filter: OrderFilter;
  type: number | null;
  sort: number;
  page: number;
  after: number | undefined;
}

const serviceTypeRows = prepared((db) => db.selectFrom('services').select('type'));

async function serviceTypes(db: Db): Promise<number[]> {
  return (await serviceTypeRows.execute(db, {})).map((row) => row.type);
}

/** The fields of the list of one type (no `sort`) or of all orders (with `sort`); a message when they are wrong. */
export const orderListFields = {
  state: optional(whole(9, '订单状态不正确')),
  type: optional(whole(9, '订单类型不正确')),
  sort: optional(choice(Object.values(SORT), '排序方式不正确')),
  page: page(),
  after: after(),
};

async function listRequest(db: Db, form: Form<typeof orderListFields>): Promise<ListRequest | string> {
  const ofAll = form.sort !== undefined;
  const states = ofAll ? allListStates : typeListStates;
  const state = form.state ?? 0;
  if (!states.has(state)) return '订单状态不正确';
  const type = form.type ?? (ofAll ? 0 : null);
  const types: number[] = ofAll ? [0, ...ORDER_KINDS, ...(await serviceTypes(db))] : ORDER_KINDS;
  if (type === null || !types.includes(type)) return '订单类型不正确';
  return { filter: states.get(state) ?? null, type: type === 0 ? null : type, sort: form.sort ?? SORT.smart, page: form.page, after: form.after };
}

/** What decides the shape of a page's query: the filters it has and the order it reads in. */
interface ListShape {
  typed: boolean;
  filter: NonNullable<OrderFilter>['column'] | null;
  ranked: boolean;
  byAmount: boolean;
}

interface ListValues extends Record<string, unknown> {
  lawyerId: number;
  type: number;
  filterValue: number;
  offset: number;
}

/** The rows of the list, with their client and the name of their service. */
const orderRows = (db: Db) => db.selectFrom('orders')
  .innerJoin('users', 'users.id', 'orders.client_id')
  .leftJoin('services', 'services.type', 'orders.type')
  .select([
    'orders.id', 'orders.orderno', 'orders.type', 'orders.is_urgent', 'orders.state', 'orders.status', 'orders.sover',
    'orders.uover', 'orders.after', 'orders.money', 'users.icon', 'users.name', 'users.phone', 'services.name as ordertype',
  ]);

/** The list's order: the smart one or the amount first where the shape has one, then the date. */
function orderOf(shape: ListShape): ListOrder {
  return { table: 'orders', columns: [...(shape.ranked ? ['list_rank'] : []), ...(shape.byAmount ? ['money_fen'] : []), 'created_at', 'id'] };
}

/** The lawyer's orders in the order of the index that holds the list's filter and order. */
function listed<Q extends SelectQueryBuilder<Database, 'orders', object>>(query: Q, shape: ListShape, values: ListValues): Q {
  let page = query.where('orders.lawyer_id', '=', values.lawyerId);
  if (shape.typed) page = page.where('orders.type', '=', values.type);
  if (shape.filter) page = page.where(shape.filter, '=', values.filterValue);
  return inListOrder(page as Q, orderOf(shape));
}

const shapeKey = (shape: ListShape) => `${shape.typed} ${shape.filter} ${shape.ranked} ${shape.byAmount}`;
/** A shallow page in one query; a deep page's ids, then its rows by id; the page after an order. */
const rowPages = preparedShapes(shapeKey, (db, shape, values: ListValues) => listed(orderRows(db), shape, values).limit(pageLimit).offset(values.offset));
const idPages = preparedShapes(shapeKey, (db, shape, values: ListValues) =>
  listed(db.selectFrom('orders').select('orders.id'), shape, values).limit(pageLimit).offset(values.offset));
const rowsOfOrders = rowsOfIds((db, ids) => orderRows(db).where('orders.id', 'in', ids));
const pagesFrom = preparedShapes(shapeKey, (db, shape, values: ListValues & Continued) =>
  listed(orderRows(db), shape, values).where(fromRow(orderOf(shape), { id: values.after })).limit(continuedLimit));

async function pageOfOrders(db: Db, lawyerId: number, request: ListRequest) {
  const column = request.filter?.column ?? null;
  const shape = {
    typed: request.type !== null,
    filter: column,
    // with one progress value every row has the same rank, so the smart order is the date order
    ranked: request.sort === SORT.smart && column !== 'progress',
    byAmount: request.sort === SORT.amount,
  };
  const offset = (request.page - 1) * PAGE_SIZE;
  const values = { lawyerId, type: request.type ?? 0, filterValue: request.filter?.value ?? 0, offset };
  const queries = { page: rowPages(shape), ids: idPages(shape), rows: rowsOfOrders, from: pagesFrom(shape), keyOf: (row: { id: number }) => row.id };
  return listPage(db, queries, values, offset, request.after);
}

/** The rows of a page, each named by its order kind, else by its further service (named in place: copying the rows costs more than reading them). */
async function listOrders(db: Db, lawyerId: number, request: ListRequest) {
  const found = await pageOfOrders(db, lawyerId, request);
  for (const row of found) row.ordertype = kindLabels[row.type] ?? row.ordertype ?? '';
  return found;
}

/** A row of the orders list as the app receives it. */
const orderRow = Type.Object({
  id: Type.Integer(), orderno: Type.String(), type: Type.Integer(), is_urgent: Type.Integer(), state: Type.Integer(), status: Type.Integer(),
  sover: Type.Integer(), uover: Type.Integer(), after: Type.Integer(), money: Type.String(), icon: Type.String(), name: Type.String(),
  phone: Type.String(), ordertype: Type.String(),
});

/** A page of the lawyer's orders as the list's form asks for it. */
export async function ordersPage(db: Db, lawyerId: number, form: Form<typeof orderListFields>): Promise<Envelope> {
  const request = await listRequest(db, form);
  return typeof request === 'string' ? fail(request) : ok(await listOrders(db, lawyerId, request));
}

/** Marks an order completed, and its fee as income not yet credited, once the lawyer and the client have both confirmed. */
export async function completeWhenBothConfirmed(trx: Transaction<Database>, orderId: number): Promise<boolean> {
  const done = await trx.updateTable('orders').set({ status: STATUS.completed, state: STATE.finished })
    .where('id', '=', orderId).where('status', '=', STATUS.serving).where('sover', '=', 1).where('uover', '=', 1)
    .executeTakeFirst();
  if (done.numUpdatedRows === 0n) return false;
  const order = await trx.selectFrom('orders').select(['lawyer_id', 'client_id', 'money', 'coupon_fen']).where('id', '=', orderId).executeTakeFirstOrThrow();
  await recordIncome(trx, { lawyerId: order.lawyer_id, clientId: order.client_id, orderId, fen: fenOf(order.money) ?? 0, couponFen: order.coupon_fen, kind: INCOME.order });
  await addNotice(trx, { userId: order.lawyer_id, kind: NOTICE.feePaid, memberId: order.client_id, askId: orderId });
  return true;
}

interface Move {
  from: number;
  refused: string;
  /** The message of the move, or null when another request changed the order first. */
  apply: (trx: Transaction<Database>, orderId: number) => Promise<string | null>;
}

/** Accepting and declining both answer an order that waits for the lawyer. */
function answerMove(status: number, state: number, verb: string, done: string): Move {
  return {
    from: STATUS.waiting,
    refused: `该订单已处理,不能再${verb}`,
    apply: async (trx, id) => {
      const moved = await trx.updateTable('orders').set({ status, state }).where('id', '=', id).where('status', '=', STATUS.waiting).executeTakeFirst();
      return moved.numUpdatedRows === 0n ? null : done;
    },
  };
}

const moves = new Map<number, Move>([
  [STATUS.serving, answerMove(STATUS.serving, STATE.serving, '接单', '接单成功')],
  [STATUS.declined, answerMove(STATUS.declined, STATE.declined, '拒单', '已拒单')],
  [STATUS.completed, {
    from: STATUS.serving,
    refused: '订单不在服务中,不能确认完成',
    apply: async (trx, id) => {
      const confirmed = await trx.updateTable('orders').set({ sover: 1 })
        .where('id', '=', id).where('status', '=', STATUS.serving).where('sover', '=', 0).executeTakeFirst();
      if (confirmed.numUpdatedRows === 0n) return null;
      return (await completeWhenBothConfirmed(trx, id)) ? '订单已完成' : '已确认完成,等待用户确认';
    },
  }],
]);

/** The lawyer accepts (2), declines (3) or completes (4) one of their own orders. */
const statusFields = { status: choice([STATUS.serving, STATUS.declined, STATUS.completed], '订单状态不正确'), id: id('请选择订单') };

async function changeStatus(db: Db, lawyerId: number, form: Form<typeof statusFields>): Promise<Envelope> {
  const move = moves.get(form.status);
  if (!move) return fail('订单状态不正确');
  const { id } = form;
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['status', 'sover'])
      .where('id', '=', id).where('lawyer_id', '=', lawyerId).executeTakeFirst();
    if (!order) return fail('订单不存在');
    if (order.status !== move.from) return fail(move.refused);
    if (form.status === STATUS.completed && order.sover === 1) return fail('您已确认完成,请等待用户确认');
    const done = await move.apply(trx, id);
    return done === null ? fail(move.refused) : ok(null, done);
  });
}

export function ordersRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/user/saskorder', tokenRoute(db, orderListFields, async ({ form, caller }) => ordersPage(db, caller.id, form), { data: Type.Array(orderRow) }));

  app.post('/app/user/askorderstatus', tokenRoute(db, statusFields, async ({ form, caller }) => changeStatus(db, caller.id, form)));

  app.post('/app/staff/service_list', tokenRoute(db, {}, async () =>
    ok((await db.selectFrom('services').select(['type as id', 'name']).orderBy('type').execute()))));
}
