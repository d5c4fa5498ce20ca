import { describe, expect, it } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { text } from './parse';
import { usePaging } from './paging';

function list() {
  const { tp, ctx } = testContext();
  const paging = usePaging(ctx, { path: '/list', fields: () => ({ kind: 2 }), row: (row) => text(row.name) });
  return { tp, paging };
}

const page = (...names: string[]) => ({ code: 200, msg: '', data: names.map((name) => ({ name })) });

describe('list paging', () => {
  it('page 1 replaces, later pages append, and the counter follows each reply 200', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [page('a', 'b'), page('c'), page()]);
    await paging.load();
    await paging.load();
    await paging.load();
    expect(paging.rows.value).toEqual(['a', 'b', 'c']);
    expect(paging.page.value).toBe(4);
    expect(tp.backend.sent('/list').map((r) => r.fields)).toEqual([
      { kind: '2', page: '1' }, { kind: '2', page: '2' }, { kind: '2', page: '3' },
    ]);
  });

  it('a failed later page keeps the rows and the counter', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [page('a'), { code: 500, msg: 'x', data: null }]);
    await paging.load();
    await paging.load();
    expect(paging.rows.value).toEqual(['a']);
    expect(paging.page.value).toBe(2);
    expect(paging.empty.value).toBe(false);
  });

  it('a failed first page shows the empty text; an empty first page does not', async () => {
    const failed = list();
    failed.tp.backend.on('/list', { none: 'offline' });
    await failed.paging.load();
    expect(failed.paging.empty.value).toBe(true);

    const empty = list();
    empty.tp.backend.on('/list', page());
    await empty.paging.load();
    expect(empty.paging.empty.value).toBe(false);
    expect(empty.paging.rows.value).toEqual([]);
  });

  it('a restart goes back to page 1 and replaces the list', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [page('a'), page('b'), page('z')]);
    await paging.load();
    await paging.load();
    await paging.restart();
    expect(paging.rows.value).toEqual(['z']);
    expect(tp.backend.sent('/list').at(-1)?.fields.page).toBe('1');
  });

  it('a second scroll while a page is on its way does not ask for it twice', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [page('a'), page('b')]);
    await Promise.all([paging.load(), paging.load()]);
    expect(tp.backend.sent('/list')).toHaveLength(1);
    expect(paging.rows.value).toEqual(['a']);
  });
});
