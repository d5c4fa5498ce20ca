/*
 * Drives the lawyer's order list and the status route through their HTTP paths, then checks both
 * the replies and the rows left in the database. Before each test a new backend is started, with a
 * new lawyer whose token signs the requests and an existing demo client as the buyer. Tests put
 * orders straight into the table with addOrder, so an order can start in a status that the routes
 * would reach only after several steps. The last block leaves that lawyer aside and checks the
 * seeded orders of the demo login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

let backend: TestBackend;
let lawyerId: number;
let token: string;
let clientId: number;
/**
 * Numbers the orders within one test. It goes back to 0 before each test, so the first order added
 * is T1, as the list test expects.
 */
let serial = 0;

interface OrderSetup {
  type?: number;
  status?: number;
  state?: number;
  sover?: number;
  uover?: number;
  after?: number;
  money?: string;
  lawyer?: number;
  created?: number;
}

/**
 * Gives back only the id: the second lawyer never signs in and just owns orders that the caller
 * must not reach.
 */
const newLawyer = async (phone: string) => (await backend.user({ phone })).id;

/**
 * Lawyer and created are taken out because their columns are named lawyer_id and created_at; the
 * other settings carry their column names and are passed on as they are. The tests rely on an
 * order without a status being a waiting one, status 1.
 */
async function addOrder({ lawyer, created, ...setup }: OrderSetup = {}): Promise<number> {
  serial += 1;
  // Without a given time, each order is dated a second further back than the one before: the first
  // a second ago, the second two seconds ago. Newest first is therefore the order in which a test
  // added them.
  return backend.order({ orderno: `T${serial}`, client_id: clientId, lawyer_id: lawyer ?? lawyerId, created_at: created ?? Date.now() - serial * 1000, ...setup });
}

const orderRow = (id: number) =>
  backend.db.selectFrom('orders').select(['status', 'state', 'sover', 'uover']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Returns a list rather than one row, so that a test can also assert that no income was recorded.
 */
const incomeOf = (id: number) =>
  backend.db.selectFrom('income').select(['lawyer_id', 'money_fen', 'credited']).where('order_id', '=', id).execute();

/**
 * Passing the message to expect shows the server's own reason when a list is refused unexpectedly.
 */
async function listed(form: Record<string, string | number>): Promise<Record<string, unknown>[]> {
  const reply = await backend.post('/app/user/saskorder', { token, ...form });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as Record<string, unknown>[];
}

/**
 * The default sort compares as text, which is enough here because the statuses have one digit.
 */
const statusesOf = async (form: Record<string, string | number>) => (await listed(form)).map((row) => row.status).sort();

beforeEach(async () => {
  serial = 0;
  backend = await testBackend();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment.
  ({ id: lawyerId, token } = await backend.user({ phone: '13700000001' }));
  clientId = (await backend.db.selectFrom('users').select('id').where('phone', '=', '13900001000').executeTakeFirstOrThrow()).id;
});
afterEach(() => backend.close());

describe('/app/user/askorderstatus', () => {
  // The columns are the label, the order's start, the status sent, the expected row and the number
  // of income rows. Sending 4 sets only sover while uover is 0; with uover already 1, the same
  // request also moves the order to status 4 and records the fee.
  it.each([
    ['accept', { status: 1 }, '2', { status: 2, state: 2, sover: 0 }, 0],
    ['decline', { status: 1 }, '3', { status: 3, state: 5, sover: 0 }, 0],
    ['complete before the client', { status: 2, state: 2 }, '4', { status: 2, state: 2, sover: 1 }, 0],
    ['complete after the client', { status: 2, state: 2, uover: 1 }, '4', { status: 4, state: 3, sover: 1 }, 1],
  ])('%s moves the order on', async (_label, setup, status, after, incomes) => {
    const id = await addOrder({ ...setup, money: '66.50' });
    const reply = await backend.post('/app/user/askorderstatus', { token, id, status });
    expect(reply.code, reply.msg).toBe(200);
    expect(await orderRow(id)).toMatchObject(after);
    const income = await incomeOf(id);
    expect(income).toHaveLength(incomes);
    // the lawyer's share: 66.50 less the platform's 10 % of it
    if (incomes) expect(income[0]).toEqual({ lawyer_id: lawyerId, money_fen: 6650 - 665, credited: 0 });
  });

  // Most rows fail because the order is not in the status the move starts from. Completing twice
  // passes that test, as the order is still in status 2, and is stopped by sover being 1. Statuses
  // 5 and 1 are not among the choices of the form at all.
  it.each([
    ['accept an accepted order', { status: 2 }, '2', '该订单已处理,不能再接单'],
    ['decline an accepted order', { status: 2 }, '3', '该订单已处理,不能再拒单'],
    ['accept a declined order', { status: 3, state: 5 }, '2', '该订单已处理,不能再接单'],
    ['complete a waiting order', { status: 1 }, '4', '订单不在服务中,不能确认完成'],
    ['complete a completed order', { status: 4, sover: 1, uover: 1 }, '4', '订单不在服务中,不能确认完成'],
    ['complete twice', { status: 2, sover: 1 }, '4', '您已确认完成,请等待用户确认'],
    ['decline a reviewed order', { status: 5 }, '3', '该订单已处理,不能再拒单'],
    ['send status 5', { status: 4 }, '5', '订单状态不正确'],
    ['send status 1', { status: 2 }, '1', '订单状态不正确'],
  ])('refuses to %s and changes nothing', async (_label, setup, status, msg) => {
    const id = await addOrder(setup);
    // The row is read before the request and compared whole afterwards, so a refusal that still
    // wrote one of the four columns would fail.
    const before = await orderRow(id);
    const reply = await backend.post('/app/user/askorderstatus', { token, id, status });
    expect(reply).toMatchObject({ code: 400, msg });
    expect(await orderRow(id)).toEqual(before);
    expect(await incomeOf(id)).toEqual([]);
  });

  // The order is looked up by id and lawyer together, so another lawyer's order gets the same
  // answer as one that does not exist.
  it('refuses another lawyer\'s order as unknown, and an id that is not one', async () => {
    const other = await newLawyer('13700000002');
    const id = await addOrder({ lawyer: other });
    expect(await backend.post('/app/user/askorderstatus', { token, id, status: 2 })).toMatchObject({ code: 400, msg: '订单不存在' });
    expect((await orderRow(id)).status).toBe(1);
    expect(await backend.post('/app/user/askorderstatus', { token, id: 'x', status: 2 })).toMatchObject({ code: 400, msg: '请选择订单' });
  });

  it('answers 501 without a valid token', async () => {
    const id = await addOrder();
    expect((await backend.post('/app/user/askorderstatus', { token: 'nope', id, status: 2 })).code).toBe(501);
    expect((await orderRow(id)).status).toBe(1);
  });

  // Type 2 is counted under tel. The new lawyer has no other orders, so accepting this one takes
  // the badge from 1 to 0.
  it('keeps the workbench badge following the waiting orders', async () => {
    const id = await addOrder({ type: 2 });
    const badge = async () => ((await backend.post('/app/user/sindex', { token })).data as { tel: number }).tel;
    expect(await badge()).toBe(1);
    await backend.post('/app/user/askorderstatus', { token, id, status: 2 });
    expect(await badge()).toBe(0);
  });
});

describe('/app/user/saskorder', () => {
  it('lists only the caller\'s orders, with the client\'s name, avatar and phone and the kind label', async () => {
    await backend.db.updateTable('users').set({ name: '王先生', icon: '/up/w.png' }).where('id', '=', clientId).execute();
    const own = await addOrder({ type: 5, money: '150.00' });
    // It has the same type as the first order, so only the condition on the lawyer can keep it
    // out.
    await addOrder({ type: 5, lawyer: await newLawyer('13700000002') });
    const rows = await listed({ type: 5, state: 0, page: 1 });
    // An exact comparison: a column added to the list's query has to be added here too.
    expect(rows).toEqual([{
      id: own, orderno: 'T1', icon: '/up/w.png', name: '王先生', phone: '13900001000', type: 5, ordertype: '律师函', is_urgent: 0,
      state: 1, status: 1, sover: 0, uover: 0, after: 0, money: '150.00',
    }]);
  });

  it('pages by 10, newest first, without repeats', async () => {
    const ids = [];
    // Fixed, rising times make the last order added the newest, whatever the speed of the test.
    for (let i = 0; i < 12; i += 1) ids.push(await addOrder({ created: 1000 + i }));
    const page = async (n: number) => (await listed({ type: 1, state: 0, page: n })).map((row) => row.id);
    const pages = [await page(1), await page(2), await page(3)];
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0]);
    // Comparing the joined pages with all twelve ids finds a row that is repeated, missing or out
    // of place at a page boundary.
    expect(pages.flat()).toEqual([...ids].reverse());
  });

  // No sort is sent, which selects the rules for the list of one type. Status 6 falls on either
  // side: with after 1 it is unfinished, with after 0 finished. Statuses 3 and 7 appear only under
  // state 0, and the order of type 2 never appears.
  it('filters one type by the tabs: all, not finished, finished', async () => {
    const setups: OrderSetup[] = [
      { status: 1 }, { status: 2 }, { status: 3, state: 5 }, { status: 4 }, { status: 5 }, { status: 6, after: 1 }, { status: 6, after: 0 },
      { status: 7 }, { status: 1, type: 2 },
    ];
    for (const setup of setups) await addOrder(setup);
    expect(await statusesOf({ type: 1, state: 0 })).toEqual([1, 2, 3, 4, 5, 6, 6, 7]);
    expect((await listed({ type: 1, state: 2 })).map((row) => [row.status, row.after])).toEqual([[1, 0], [2, 0], [6, 1]]);
    expect((await listed({ type: 1, state: 3 })).map((row) => [row.status, row.after]).sort()).toEqual([[4, 0], [5, 0], [6, 0]]);
  });

  // Sending sort, even as 0, selects the list of all orders. The types follow from the status: 4
  // gives 1 + 4 = 5 and 9 gives 1 + 4 = 5, hence the two rows under type 5. In the smart order 1,
  // 2 and 6 come first, and the rest stay newest first.
  it('filters all orders by progress and kind, and keeps the smart order', async () => {
    for (const status of [4, 1, 6, 2, 5, 9, 7, 3]) await addOrder({ status, type: 1 + (status % 5) });
    expect((await listed({ state: 0, type: 0, sort: 0 })).map((row) => row.status)).toEqual([1, 2, 6, 4, 5, 9, 7, 3]);
    expect(await statusesOf({ state: 1, type: 0, sort: 0 })).toEqual([1]);
    expect(await statusesOf({ state: 2, type: 0, sort: 0 })).toEqual([2]);
    expect(await statusesOf({ state: 4, type: 0, sort: 0 })).toEqual([4]);
    expect(await statusesOf({ state: 5, type: 0, sort: 0 })).toEqual([5]);
    expect(await statusesOf({ state: 6, type: 0, sort: 0 })).toEqual([6, 7, 9]);
    expect(await statusesOf({ state: 0, type: 5, sort: 0 })).toEqual([4, 9]);
  });

  // Dates and amounts disagree on purpose, so the two sorts give different lists. Compared as
  // text, 9.50 would come before 200.00; the expected order holds only for amounts compared as
  // numbers.
  it.each([
    [1, ['30.00', '200.00', '9.50']],
    [2, ['200.00', '30.00', '9.50']],
  ])('sort %s orders all orders by date or amount', async (sort, money) => {
    await addOrder({ money: '9.50', created: 1000, status: 1 });
    await addOrder({ money: '200.00', created: 2000, status: 4 });
    await addOrder({ money: '30.00', created: 3000, status: 2 });
    expect((await listed({ state: 0, type: 0, sort })).map((row) => row.money)).toEqual(money);
  });

  it('lists the orders of a further service by its id, which the service list gives', async () => {
    const demo = await backend.login();
    const services = await backend.post('/app/staff/service_list', { token: demo });
    expect(services).toMatchObject({ code: 200, data: [{ id: 6, name: '法律顾问' }] });
    const rows = (await backend.post('/app/user/saskorder', { token: demo, state: 0, type: 6, sort: 0 })).data as Record<string, unknown>[];
    // Needed because every is true for an empty list, so the next check alone would pass without
    // any rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.type === 6 && row.ordertype === '法律顾问')).toBe(true);
  });

  // Whether sort is present decides which states and types are allowed: state 4 exists only with
  // it, state 3 only without it, and type 6 only with it. The word constructor is a property name
  // that plain objects inherit, so a lookup in such an object would find something for it.
  it.each([
    ['a list of one type without a type', { state: 0 }, '订单类型不正确'],
    ['a type that is no order type', { type: 6, state: 0 }, '订单类型不正确'],
    ['a tab value of the other list', { type: 1, state: 4 }, '订单状态不正确'],
    ['a progress value of the other list', { type: 0, state: 3, sort: 0 }, '订单状态不正确'],
    ['a kind that is no service', { type: 99, state: 0, sort: 0 }, '订单类型不正确'],
    ['an unknown sort', { type: 0, state: 0, sort: 3 }, '排序方式不正确'],
    ['a state that is not a number', { type: 1, state: 'constructor' }, '订单状态不正确'],
  ])('refuses %s with a message', async (_label, form, msg) => {
    expect(await backend.post('/app/user/saskorder', { token, ...form })).toMatchObject({ code: 400, msg });
  });

  it('answers 501 without a token', async () => {
    expect((await backend.post('/app/user/saskorder', { type: 1, state: 0 })).code).toBe(501);
  });
});

describe('demo orders', () => {
  // A page holds 10 rows, so two pages are joined before the statuses are collected. The badge
  // counts at the end depend on the seeded orders and change with them.
  it('give the demo lawyer a row in every status and keep the badges lit', async () => {
    const demo = await backend.login();
    const rows = (await backend.post('/app/user/saskorder', { token: demo, state: 0, type: 0, sort: 0 })).data as Record<string, unknown>[];
    const more = (await backend.post('/app/user/saskorder', { token: demo, state: 0, type: 0, sort: 0, page: 2 })).data as Record<string, unknown>[];
    const statuses = new Set([...rows, ...more].map((row) => row.status));
    expect([...statuses].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Looks for an order that the lawyer has confirmed and the client has not, which stays in
    // status 2.
    expect([...rows, ...more].some((row) => row.status === 2 && row.sover === 1 && row.uover === 0)).toBe(true);
    expect((await backend.post('/app/user/sindex', { token: demo })).data).toMatchObject({ tuwen: 3, tel: 1, face: 2, book: 1 });
  });
});
