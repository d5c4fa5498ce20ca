/*
 * Tests the legal tools together: fee lookup, reference libraries, preservation applications and
 * the weekly ranking. A new backend without demo data is built before each test and closed after
 * it, so tests can insert rows freely and expect empty tables at the start. Most cases post to the
 * routes as a client would; the ranking is mostly read through rankingPage, which accepts a fixed
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STATE, STATUS } from '../../reference/orders.js';
import { startOfWeek } from '../../time.js';
import { testBackend, type TestBackend } from '../../testing.js';
import { rankingPage } from './ranking.js';

/**
 * Assigned anew before each test, so it may be used inside tests and hooks but not while the
 * suites are being declared.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
});
// Returning the result lets vitest wait for the closing if it is a promise.
afterEach(() => backend.close());

const BEIJING = 11;
const SICHUAN = 51;
const HONG_KONG = 81;
const CIVIL = 1;
const LABOUR = 2;
const CRIMINAL = 4;

describe('fee calculators', () => {
  // The same region and case type can have a fee of either kind, so `type` is part of each row.
  // The fee is free text, not a number, and is compared word for word.
  it.each([
    [1, BEIJING, CIVIL, '按件收费3000-10000'],
    [1, SICHUAN, CIVIL, '按件收费2100-9000'],
    [1, BEIJING, CRIMINAL, '侦查、审查起诉阶段各2000-10000，一审阶段4000-30000'],
    [2, SICHUAN, LABOUR, '劳动争议案件每件10'],
    [2, BEIJING, CRIMINAL, '刑事案件不交纳案件受理费，0'],
  ])('kind %i in region %i for case type %i answers %s', async (type, addrid, ajid, fee) => {
    const reply = await backend.post('/app/public/countfee', { type, addrid, ajid });
    expect(reply).toMatchObject({ code: 200, data: fee });
    // The message holds the basis of the fee; its wording is left open here.
    expect(reply.msg).not.toBe('');
  });

  // The first four rows fail on one bad value each: an unknown kind, two case types outside the
  // first level and a region below it. In the last row every id is valid, but no fee is on record
  // for the combination.
  it.each([
    [{ type: 3, addrid: BEIJING, ajid: CIVIL }, '查询类型错误'],
    [{ type: 1, addrid: BEIJING, ajid: 0 }, '请选择案件类型！'],
    [{ type: 1, addrid: BEIJING, ajid: 103 }, '请选择案件类型！'],
    [{ type: 1, addrid: 4401, ajid: CIVIL }, '请选择地区！'],
    [{ type: 2, addrid: HONG_KONG, ajid: CIVIL }, '该地区暂无收费参考标准'],
  ])('refuses %o with "%s"', async (form, msg) => {
    expect(await backend.post('/app/public/countfee', form)).toMatchObject({ code: 400, msg });
  });
});

describe('reference libraries', () => {
  it('lists the cause-of-action groups, the causes of one group and the text of one cause', async () => {
    // 121 is the type this route accepts for cause-of-action groups; the last test of this suite
    // shows 7 being refused.
    const groups = await backend.post('/app/public/cate', { type: 121 });
    const categories = groups.data as { id: number; title: string }[];
    expect(categories.map((group) => group.title)).toContain('合同、准合同纠纷');
    expect(categories).toHaveLength(11);

    // The non-null mark only quiets the type check. If the title were missing, reading
    // `contracts.id` would throw and fail the test.
    const contracts = categories.find((group) => group.title === '合同、准合同纠纷')!;
    const list = await backend.post('/app/home/lists', { model: 'anyou', type: contracts.id });
    const causes = list.data as { id: number; name: string }[];
    expect(causes.length).toBeGreaterThan(100);
    const lending = causes.find((cause) => cause.name === '民间借贷纠纷')!;

    // Uses the id from the list, so the test also shows that ids from `lists` are good for `find`.
    const found = await backend.post('/app/home/find', { model: 'anyou', id: lending.id });
    expect(found.data).toMatchObject({ name: '民间借贷纠纷' });
    expect((found.data as { content: string }).content).toContain('《中华人民共和国民法典》第三编');
  });

  it('holds several hundred causes of action and criminal charges, each with its text', async () => {
    const causes = await backend.db.selectFrom('anyou').select(['name', 'content']).execute();
    const charges = await backend.db.selectFrom('zuim').select(['name', 'content']).execute();
    expect(causes.length).toBeGreaterThan(400);
    expect(charges.length).toBeGreaterThan(400);
    // Looks for a bold heading closed by a full-width colon, with at least eight characters of
    // text after it in the same paragraph. An entry with a heading alone would fail.
    for (const entry of [...causes, ...charges]) expect(entry.content).toMatch(/<p><strong>.+：<\/strong>.{8,}<\/p>/);
    // Duplicate names would make the set smaller than the list.
    expect(new Set(charges.map((charge) => charge.name)).size).toBe(charges.length);
  });

  it('finds a charge by part of its name, and every charge with an empty search', async () => {
    const all = await backend.post('/app/home/lists', { model: 'zuim', name: '' });
    const theft = await backend.post('/app/home/lists', { model: 'zuim', name: '盗窃' });
    const names = (theft.data as { name: string }[]).map((row) => row.name);
    expect(names).toContain('盗窃罪');
    // every() is also true for an empty list; the check for 盗窃罪 above rules that case out.
    expect(names.every((name) => name.includes('盗窃'))).toBe(true);
    expect((all.data as unknown[]).length).toBeGreaterThan(names.length);

    const detail = await backend.post('/app/home/find', { model: 'zuim', id: (theft.data as { id: number; name: string }[]).find((row) => row.name === '盗窃罪')!.id });
    expect((detail.data as { content: string }).content).toContain('第二百六十四条');
  });

  it('takes the wildcards of a search literally', async () => {
    // Unescaped, "%" would list all charges and "_罪" those with any character before 罪. The empty
    // lists show that both were searched as plain text.
    expect(await backend.post('/app/home/lists', { model: 'zuim', name: '%' })).toMatchObject({ code: 200, data: [] });
    expect(await backend.post('/app/home/lists', { model: 'zuim', name: '_罪' })).toMatchObject({ code: 200, data: [] });
  });

  it('answers an unknown entry and an unknown group with a message', async () => {
    // A missing entry is a failure with a message, while a group without entries, as in the next
    // line, is a success with an empty list.
    expect(await backend.post('/app/home/find', { model: 'zuim', id: 99999 })).toMatchObject({ code: 400, msg: '该罪名不存在' });
    expect(await backend.post('/app/home/lists', { model: 'anyou', type: 999 })).toMatchObject({ code: 200, data: [] });
    expect(await backend.post('/app/public/cate', { type: 7 })).toMatchObject({ code: 400 });
  });
});

describe('preservation application', () => {
  // A valid form without a token; tests spread it and add their own. The amount counts in units of
  // 10,000 yuan.
  const form = { model: 'baoquan', name: '王小明', phone: '13812345678', depart: '北京市朝阳区人民法院', money: '12' };

  it('stores the application in yuan and lists it among the lawyer’s own applications only', async () => {
    // Two users are needed: the second shows that the list is limited to the caller's own
    // applications.
    const mine = await backend.user();
    const other = await backend.user();
    expect(await backend.post('/app/user/apply', { ...form, token: mine.token })).toMatchObject({ code: 200 });
    const list = await backend.post('/app/staff/bq_list', { token: mine.token });
    // The 12 that was entered comes back as 12 × 10,000 = 120000.
    expect(list.data).toMatchObject([{ name: '王小明', phone: '13812345678', depart: '北京市朝阳区人民法院', money: '120000' }]);
    expect(await backend.post('/app/staff/bq_list', { token: other.token })).toMatchObject({ data: [] });
  });

  // Each row replaces one field of the valid form. Empty and malformed values have different
  // messages, as the phone rows show: ten digits, or ten digits and a letter, are a format error,
  // while an empty phone is a missing one.
  it.each([
    [{ name: ' ' }, '请输入姓名！'],
    [{ phone: '' }, '请输入手机号！'],
    [{ phone: '1381234567' }, '手机号格式错误！'],
    [{ phone: '1381234567x' }, '手机号格式错误！'],
    [{ depart: '' }, '请输入法院名称！'],
    [{ money: '' }, '请输入标的金额！'],
    [{ money: '12.5' }, '金额必须是数字！'],
    [{ money: '0' }, '标的金额须在1至999999999万元之间'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    const { token } = await backend.user();
    expect(await backend.post('/app/user/apply', { ...form, ...change, token })).toMatchObject({ code: 400, msg });
    // Reads the whole table, which starts empty in this test, so any stored row would show.
    expect(await backend.db.selectFrom('preservations').selectAll().execute()).toEqual([]);
  });

  it('answers 501 without a valid token', async () => {
    // An unknown token is answered with 501, apart from the 400 of a bad field, although the form
    // itself is valid.
    expect(await backend.post('/app/user/apply', { ...form, token: 'nope' })).toMatchObject({ code: 501 });
  });
});

describe('weekly ranking', () => {
  // in the backend's time zone, which the backend sets as it is built
  let now = 0;
  let monday = 0;
  // The outer hook has built the backend by now, so local dates already use its time zone.
  beforeEach(() => {
    // May is month 4 when counting from 0. 15 May 2024 is a Wednesday, which puts `monday` two and
    // a half days earlier, at 13 May 00:00.
    now = new Date(2024, 4, 15, 12).getTime();
    monday = startOfWeek(new Date(now));
  });
  // Numbers the question texts so that no two are alike.
  let question = 0;

  async function lawyer(name: string, profile: { work_year?: number; addrid?: number } = {}): Promise<number> {
    return (await backend.user({ name, icon: '/uploads/a.png', created_at: 0, profile })).id;
  }
  // Inserts the question first because the answer needs its id. `choose` set to 1 marks the answer
  // as adopted, which ranking 3 counts.
  async function answer(lawyerId: number, at: number, choose = 0): Promise<void> {
    question += 1;
    const { id } = await backend.db.insertInto('questions').values({ user_id: lawyerId, content: `问题${question}`, type: 1, ajtype: '', reward_price: '0', private: 0, created_at: at }).returning('id').executeTakeFirstOrThrow();
    await backend.db.insertInto('answers').values({ question_id: id, lawyer_id: lawyerId, content: '答复', created_at: at, choose }).execute();
  }
  // Stores a reviewed order; the stars decide whether ranking 1 counts it, from four upwards.
  async function review(lawyerId: number, at: number, star: number): Promise<void> {
    await backend.order({ client_id: lawyerId, lawyer_id: lawyerId, status: STATUS.reviewed, state: STATE.serving, sover: 1, uover: 1, created_at: at, star, review: '' });
  }
  // Passes the fixed `now`, so the week under test stays the same whenever the suite runs.
  const names = async (type: 1 | 2 | 3, page = 1) => ((await rankingPage(backend.db, type, page, now)).data as { name: string }[]).map((row) => row.name);

  it('ranks by this week’s answers, adopted answers and good reviews, leaving out last week', async () => {
    const a = await lawyer('甲', { work_year: 6, addrid: 5101 });
    const b = await lawyer('乙');
    await answer(a, monday + 1000);
    await answer(b, monday + 2000, 1);
    await answer(b, monday + 3000);
    // One and two seconds before Monday 00:00 is last week; these two would put 甲 ahead if the
    // week were ignored.
    await answer(a, monday - 1000, 1);
    await answer(a, monday - 2000, 1);
    await review(a, monday + 5000, 5);
    await review(b, monday + 5000, 3);
    await review(b, monday - 5000, 5);

    // Since Monday 乙 has two answers and 甲 has one. Only 乙 has an adopted one, and only 甲 has a
    // review of four stars or more.
    expect(await names(2)).toEqual(['乙', '甲']);
    expect(await names(3)).toEqual(['乙']);
    expect(await names(1)).toEqual(['甲']);

    const [card] = (await rankingPage(backend.db, 1, 1, now)).data as Record<string, unknown>[];
    // `servernum` is not limited to the week: the three answers of 甲 and one reviewed order give
    // 4. The single review is good, so the score is 1 of 1, or 100.
    expect(card).toEqual({ id: a, icon: '/uploads/a.png', name: '甲', year: 6, addr: '成都市', label: [], servernum: 4, score: 100 });
  });

  it('pages by ten and answers an empty page past the end', async () => {
    for (let i = 0; i < 12; i += 1) {
      const id = await lawyer(`律师${String(i).padStart(2, '0')}`);
      // Lawyer number i answers i + 1 times, one millisecond apart from just after Monday 00:00.
      // The figures 1 to 12 are all different, so no tie affects the order.
      for (let n = 0; n <= i; n += 1) await answer(id, monday + n + 1);
    }
    expect(await names(2)).toHaveLength(10);
    expect((await names(2))[0]).toBe('律师11');
    // Page two holds the last two of twelve, with 2 and 1 answers.
    expect(await names(2, 2)).toEqual(['律师01', '律师00']);
    expect(await names(2, 3)).toEqual([]);
  });

  it('refuses an unknown kind', async () => {
    expect(await backend.post('/app/public/paihang', { type: 4, page: 1 })).toMatchObject({ code: 400 });
  });
});
