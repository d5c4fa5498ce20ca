import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});
afterAll(() => backend.close());

type Row = Record<string, unknown>;
const page = async (n: number, extra: Record<string, string | number> = {}) =>
  (await backend.post('/app/public/fask', { page: n, ...extra })).data as Row[];

describe('/app/public/fask', () => {
  it('pages the seeded questions ten at a time, newest first, without overlap', async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4), await page(5)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 2, 0]);
    const ids = pages.flat().map((row) => row.id);
    expect(new Set(ids).size).toBe(32);
    expect(ids).toEqual([...ids].sort((a, b) => Number(a) - Number(b)));
  });

  it('gives the row fields with the asker phone masked and the answer count', async () => {
    const [first] = await page(1);
    expect(Object.keys(first!).sort()).toEqual(['ajtype', 'content', 'icon', 'id', 'num', 'phone', 'private', 'reward_price', 'time', 'type'].sort());
    expect(first!.phone).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(first!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const lawyer = await backend.db.selectFrom('users').select('id').where('type', '=', 2).executeTakeFirstOrThrow();
    await backend.db.insertInto('answers').values({ question_id: Number(first!.id), lawyer_id: lawyer.id, content: '答', created_at: Date.now() }).execute();
    expect((await page(1))[0]!.num).toBe(1);
  });

  it('treats a missing or bad page as page 1', async () => {
    expect((await page(Number.NaN)).map((row) => row.id)).toEqual((await page(1)).map((row) => row.id));
  });
});
