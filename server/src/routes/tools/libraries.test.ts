/*
 * Tests the two reference libraries, causes of action (`anyou`) and criminal charges (`zuim`),
 * mostly through their routes and once straight on the tables. The route tests go the way a reader
 * does: list the groups, list the entries of one, then open an entry by the id the list gave.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './tools-testing.js';

describe('reference libraries', () => {
  it('lists the cause-of-action groups, the causes of one group and the text of one cause', async () => {
    const groups = await backend.post('/app/public/cate', { type: 121 });
    const categories = groups.data as { id: number; title: string }[];
    expect(categories.map((group) => group.title)).toContain('合同、准合同纠纷');
    expect(categories).toHaveLength(11);

    // The group is found by title and its id passed on, so the test does not depend on how groups
    // are numbered.
    const contracts = categories.find((group) => group.title === '合同、准合同纠纷')!;
    const list = await backend.post('/app/home/lists', { model: 'anyou', type: contracts.id });
    const causes = list.data as { id: number; name: string }[];
    expect(causes.length).toBeGreaterThan(100);
    const lending = causes.find((cause) => cause.name === '民间借贷纠纷')!;

    const found = await backend.post('/app/home/find', { model: 'anyou', id: lending.id });
    expect(found.data).toMatchObject({ name: '民间借贷纠纷' });
    expect((found.data as { content: string }).content).toContain('《中华人民共和国民法典》第三编');
  });

  it('holds several hundred causes of action and criminal charges, each with its text', async () => {
    const causes = await backend.db.selectFrom('anyou').select(['name', 'content']).execute();
    const charges = await backend.db.selectFrom('zuim').select(['name', 'content']).execute();
    expect(causes.length).toBeGreaterThan(400);
    expect(charges.length).toBeGreaterThan(400);
    // An entry needs at least one paragraph that opens with a bold heading ending in a full-width
    // colon and goes on for eight characters or more.
    for (const entry of [...causes, ...charges]) expect(entry.content).toMatch(/<p><strong>.+：<\/strong>.{8,}<\/p>/);
    // A set drops duplicates, so equal sizes mean that no two charges share a name.
    expect(new Set(charges.map((charge) => charge.name)).size).toBe(charges.length);
  });

  it('finds a charge by part of its name, and every charge with an empty search', async () => {
    const all = await backend.post('/app/home/lists', { model: 'zuim', name: '' });
    const theft = await backend.post('/app/home/lists', { model: 'zuim', name: '盗窃' });
    const names = (theft.data as { name: string }[]).map((row) => row.name);
    expect(names).toContain('盗窃罪');
    expect(names.every((name) => name.includes('盗窃'))).toBe(true);
    // The full list must be strictly longer, which shows that the search narrows it.
    expect((all.data as unknown[]).length).toBeGreaterThan(names.length);

    const detail = await backend.post('/app/home/find', { model: 'zuim', id: (theft.data as { id: number; name: string }[]).find((row) => row.name === '盗窃罪')!.id });
    expect((detail.data as { content: string }).content).toContain('第二百六十四条');
  });

  it('takes the wildcards of a search literally', async () => {
    // As a wildcard, "%" would match every charge, and "_罪" would match names such as 盗窃罪. Taken
    // literally, neither occurs in a name.
    expect(await backend.post('/app/home/lists', { model: 'zuim', name: '%' })).toMatchObject({ code: 200, data: [] });
    expect(await backend.post('/app/home/lists', { model: 'zuim', name: '_罪' })).toMatchObject({ code: 200, data: [] });
  });

  it('answers an unknown entry and an unknown group with a message', async () => {
    expect(await backend.post('/app/home/find', { model: 'zuim', id: 99999 })).toMatchObject({ code: 400, msg: '该罪名不存在' });
    // An unknown group is an empty list, not an error, unlike an unknown entry.
    expect(await backend.post('/app/home/lists', { model: 'anyou', type: 999 })).toMatchObject({ code: 200, data: [] });
    expect(await backend.post('/app/public/cate', { type: 7 })).toMatchObject({ code: 400 });
  });
});
