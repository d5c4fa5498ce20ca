/*
 * Checks the square's question list through its endpoint, against the seeded demo questions:
 * paging, the kind filter, the fields of a row and the refusal of bad page numbers. One backend
 * serves the whole file, so the answer that one test inserts is still there for the tests after
 * it. Those compare live replies with each other and don't rely on a fixed answer count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';
import { latestQuestions } from './index.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});
afterAll(() => backend.close());

type Row = Record<string, unknown>;
const page = async (n: number, extra: Record<string, string | number> = {}) =>
  (await backend.post('/app/public/fask', { page: n, ...extra })).data as Row[];

/**
 * Five pages reach past the end of the 32 seeded questions: four hold rows and the fifth shows
 * that an empty page is an empty list.
 */
async function allPages(extra: Record<string, string | number> = {}): Promise<Row[][]> {
  const pages: Row[][] = [];
  for (let n = 1; n <= 5; n += 1) pages.push(await page(n, extra));
  return pages;
}

describe('/app/public/fask', () => {
  it('tags the demo questions with the case kind they are about', async () => {
    const kinds = new Map((await allPages()).flat().map((row) => [row.content, row.ajtype]));
    expect(kinds.get('试用期被公司无理由辞退，可以要求赔偿吗？')).toBe('劳动纠纷');
    expect(kinds.get('签了购房合同后开发商迟迟不交房，可以解除合同吗？')).toBe('房产纠纷');
    expect(kinds.get('父母去世没有留遗嘱，房产应该怎样继承？兄弟姐妹都有份吗？')).toBe('继承纠纷');
  });

  it('pages the seeded questions ten at a time, newest first, without overlap', async () => {
    const pages = await allPages();
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 2, 0]);
    const ids = pages.flat().map((row) => row.id);
    expect(new Set(ids).size).toBe(32);
    // The demo data gives lower ids to newer questions, so newest first shows up here as ascending
    // ids.
    expect(ids).toEqual([...ids].sort((a, b) => Number(a) - Number(b)));
  });

  // The sizes add up to 21 free and 11 paid questions, together the 32 of the unfiltered list.
  it.each([
    ['1', 1, [10, 10, 1, 0, 0]],
    ['2', 2, [10, 1, 0, 0, 0]],
  ])('fask_type %s lists only questions of that kind, paged', async (kind, type, sizes) => {
    const pages = await allPages({ fask_type: kind });
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(new Set(pages.flat().map((row) => row.type))).toEqual(new Set([type]));
  });

  it.each(['', '3', 'x'])('fask_type %j lists both kinds', async (kind) => {
    expect((await page(1, { fask_type: kind })).map((row) => row.id)).toEqual((await page(1)).map((row) => row.id));
  });

  it('gives the row fields with the asker phone masked and the answer count', async () => {
    const [first] = await page(1);
    expect(Object.keys(first!).sort()).toEqual(['ajtype', 'content', 'icon', 'id', 'num', 'phone', 'private', 'reward_price', 'time', 'type'].sort());
    expect(first!.phone).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(first!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The count is read before the insert and compared as a difference, so the test holds however
    // many answers the demo data gives this question.
    const before = Number(first!.num);
    const lawyer = await backend.user({ name: '计数律师' });
    await backend.db.insertInto('answers').values({ question_id: Number(first!.id), lawyer_id: lawyer.id, content: '答', created_at: Date.now() }).execute();
    expect((await page(1))[0]!.num).toBe(before + 1);
  });

  it('writes every row as the route built it: no field dropped or changed in type by the reply serializer', async () => {
    // Page 3 and the paid kind are included so that deeper rows and the filtered query pass
    // through the serializer too.
    for (const [n, kind] of [[1, undefined], [3, undefined], [1, 2]] as const) {
      expect(await page(n, kind === undefined ? {} : { fask_type: kind })).toEqual(await latestQuestions(backend.db, n, kind));
    }
  });

  it('treats a missing page as page 1 and refuses a bad one', async () => {
    expect(((await backend.post('/app/public/fask', {})).data as Row[]).map((row) => row.id)).toEqual((await page(1)).map((row) => row.id));
    // Covers overflow, zero, a negative, plain text and a number that is well formed but too
    // large.
    for (const bad of ['1e20', '0', '-1', 'abc', '99999999']) {
      expect(await backend.post('/app/public/fask', { page: bad })).toMatchObject({ code: 400, msg: '页码不正确', data: null });
    }
  });
});
