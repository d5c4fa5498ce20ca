/*
 * Runs the help questions through the generic `/app/home` calls, taking a real id from the list
 * for the lookup and then sending names and ids that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { backend, type Row } from './answers-testing.js';

describe('FAQ through the generic content calls', () => {
  it('lists the help questions and finds one with its answer', async () => {
    const list = await backend.post('/app/home/lists', { model: 'question' });
    expect(list.code).toBe(200);
    const entries = list.data as Row[];
    expect(entries.length).toBeGreaterThan(1);
    // Exact keys: the list must not carry `content`, which comes with a single entry.
    expect(Object.keys(entries[0]!).sort()).toEqual(['id', 'name']);
    // The second entry, so a lookup that ignored the id and gave the first row would fail.
    const found = await backend.post('/app/home/find', { model: 'question', id: Number(entries[1]!.id) });
    expect(found).toMatchObject({ code: 200, data: { id: entries[1]!.id, name: entries[1]!.name } });
    expect((found.data as Row).content).toMatch(/^<p>/);
  });

  // `constructor` and `__proto__` exist on plain objects by inheritance, so a bare property lookup
  // would find something for them.
  it.each([
    ['/app/home/lists', { model: 'nothing' }, '未知的内容类型'],
    ['/app/home/lists', { model: 'constructor' }, '未知的内容类型'],
    ['/app/home/find', { model: '__proto__', id: 1 }, '未知的内容类型'],
    ['/app/home/find', { model: 'question', id: 999999 }, '问题不存在'],
    ['/app/home/find', { model: 'question', id: 'x' }, '参数错误'],
  ])('%s refuses %j', async (url, form, msg) => {
    expect(await backend.post(url, form)).toMatchObject({ code: 400, msg });
  });
});
