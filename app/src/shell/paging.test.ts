/*
 * Checks `usePaging` against a fake backend whose replies are queued per path. The tests compare
 * the rows drawn, the page counter and the state flags with the requests sent. Together they pin
 * down what a refused reply, a lost reply and an empty page each do, and when a call to `load`
 * draws rows already delivered instead of fetching more.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { text } from './parse';
import { DRAW_STEP, usePaging } from './paging';

/**
 * `kind` is the number 2 here but shows up as '2' in the requests, since the fields are sent as
 * text.
 */
function list() {
  const { tp, ctx } = testContext();
  const paging = usePaging(ctx, { path: '/list', fields: () => ({ kind: 2 }), row: (row) => text(row.name) });
  return { tp, paging };
}

const page = (...names: string[]) => ({ code: 200, msg: '', data: names.map((name) => ({ name })) });

describe('list paging', () => {
  it('page 1 replaces, later pages append, and the counter follows each reply 200', async () => {
    const { tp, paging } = list();
    // The third page is empty but still a 200 reply, so the counter goes 1, 2, 3, 4 while the rows
    // stay as they were.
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
    // The refusal answers page 2, so `fetchPage` returns before it touches the rows or the
    // counter; `empty` is set for page 1 alone.
    tp.backend.sequence('/list', [page('a'), { code: 500, msg: 'x', data: null }]);
    await paging.load();
    await paging.load();
    expect(paging.rows.value).toEqual(['a']);
    expect(paging.page.value).toBe(2);
    expect(paging.empty.value).toBe(false);
  });

  it('a refused first page shows the empty text; an empty first page does not', async () => {
    const failed = list();
    failed.tp.backend.on('/list', { code: 500, msg: '', data: null });
    await failed.paging.load();
    expect(failed.paging.empty.value).toBe(true);

    const empty = list();
    empty.tp.backend.on('/list', page());
    await empty.paging.load();
    expect(empty.paging.empty.value).toBe(false);
    expect(empty.paging.rows.value).toEqual([]);
  });

  it('without a reply the list keeps what it had, also on a restart', async () => {
    const { tp, paging } = list();
    // `none` stands for a request that got no reply, which is a different case from a reply with
    // an error code.
    tp.backend.sequence('/list', [page('a'), { none: 'offline' }]);
    await paging.load();
    await paging.restart();
    expect(paging.rows.value).toEqual(['a']);
    expect(paging.empty.value).toBe(false);
  });

  it('is loading while page 1 is on its way with nothing drawn, and not while a later page loads', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [page('a'), page('b')]);
    // Not awaited, so that the flag can be read mid-request: `fetchPage` sets it before its first
    // `await`, thus already during this call.
    const first = paging.load();
    expect(paging.loading.value).toBe(true);
    await first;
    expect(paging.loading.value).toBe(false);
    const second = paging.load();
    expect(paging.loading.value).toBe(false);
    await second;
  });

  it.each([
    ['no reply with nothing drawn', [{ none: 'offline' }], true],
    ['a reply after no reply', [{ none: 'offline' }, page('a')], false],
    ['no reply on a restart with rows drawn', [page('a'), { none: 'offline' }], false],
  ])('says the network failed after %s only when the list has nothing', async (_label, replies, offline) => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', replies);
    // `restart` asks for page 1 each time. With `load`, the third case would ask for page 2 after
    // 'a', and a lost later page does not change `offline`.
    for (let asked = 0; asked < replies.length; asked += 1) await paging.restart();
    expect(paging.offline.value).toBe(offline);
    expect(paging.loading.value).toBe(false);
  });

  it('draws a long page in steps as the lawyer scrolls, and asks for the next page once all is drawn', async () => {
    const { tp, paging } = list();
    // With a step of 60 this makes 125 rows: the first load draws 60, the second raises the count
    // to 120, and the third to 180, which covers the whole list. Only the fourth load finds
    // nothing left to draw and sends a request.
    const names = Array.from({ length: DRAW_STEP * 2 + 5 }, (_, index) => `r${index}`);
    tp.backend.sequence('/list', [page(...names), page('next')]);
    await paging.load();
    expect(paging.rows.value).toEqual(names.slice(0, DRAW_STEP));
    await paging.load();
    await paging.load();
    expect(paging.rows.value).toEqual(names);
    expect(tp.backend.sent('/list')).toHaveLength(1);
    await paging.load();
    expect(paging.rows.value).toEqual([...names, 'next']);
    expect(tp.backend.sent('/list').map((request) => request.fields.page)).toEqual(['1', '2']);
  });

  it('builds the first screen of page 1 before the page is painted, the rest right after; later loads draw in full', async () => {
    const { tp, host, ctx } = testContext();
    let show = () => {};
    // Must be set before `usePaging` runs, because that calls `whenShown()` at once when
    // `firstScreen` is below the draw step.
    host.shown = new Promise((resolve) => {
      show = resolve;
    });
    const paging = usePaging(ctx, { path: '/list', row: (row) => text(row.name), firstScreen: 2 });
    tp.backend.on('/list', page('a', 'b', 'c', 'd'));
    await paging.load();
    expect(paging.rows.value).toEqual(['a', 'b']);
    // Time passing must not draw the rest; it has to wait until the window is shown.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paging.rows.value).toEqual(['a', 'b']);
    show();
    // The rest comes after a frame and an idle callback, so the test polls instead of expecting it
    // straight after `show()`.
    await vi.waitFor(() => expect(paging.rows.value).toEqual(['a', 'b', 'c', 'd']));
    tp.backend.on('/list', page('e', 'f', 'g'));
    // The first step is back at the full 60 by now, so three rows appear at once although
    // `firstScreen` is 2.
    await paging.restart();
    expect(paging.rows.value).toEqual(['e', 'f', 'g']);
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
    // The counter still stands at 1 when the second call starts, so it gets the promise of the
    // request already pending.
    await Promise.all([paging.load(), paging.load()]);
    expect(tp.backend.sent('/list')).toHaveLength(1);
    expect(paging.rows.value).toEqual(['a']);
  });
});
