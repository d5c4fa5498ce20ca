/*
 * Checks list paging against scripted backend replies: which request each load or restart sends,
 * and which rows, flags and page counter follow from its reply. Most cases script the replies in
 * order, call load as a scroll would, and then compare the drawn rows with the recorded request
 * fields. Later groups hold a reply back to let a restart overtake it, follow the key sent as
 * `after`, and let the host report that the list's end is on screen, which makes paging go on by
 * itself. The last group covers lists that arrive whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldReply, type Scripted } from '../platform/testing';
import { testContext } from '../platform/testing/mount';
import { text } from './parse';
import { ref } from 'vue';
import { DRAW_STEP, firstEntries, useDrawSteps, usePaging } from './paging';

function list() {
  const { tp, ctx } = testContext();
  const paging = usePaging(ctx, { path: '/list', fields: () => ({ kind: 2 }), row: (row) => text(row.name) });
  return { tp, paging };
}

/**
 * Called without names it gives a reply 200 with no rows, which is a success and not a refusal:
 * the counter still rises, but the list stops loading by itself.
 */
const page = (...names: string[]) => ({ code: 200, msg: '', data: names.map((name) => ({ name })) });

describe('list paging', () => {
  // The counter goes 1, 2, 3, 4: the third reply has no rows and still raises it, because only the
  // code 200 counts.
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

  // A refusal returns before the counter is raised, so it stays at 2 and the next load would ask
  // for page 2 again. The empty flag is set by a refused page 1 alone.
  it('a failed later page keeps the rows and the counter', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [page('a'), { code: 500, msg: 'x', data: null }]);
    await paging.load();
    await paging.load();
    expect(paging.rows.value).toEqual(['a']);
    expect(paging.page.value).toBe(2);
    expect(paging.empty.value).toBe(false);
  });

  // `empty` stands for a refusal only. A page 1 that arrives without rows leaves it false; `none`
  // is the flag that covers both.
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

  // A restart does not empty the list before its reply is there, so a missing reply leaves 'a'
  // drawn.
  it('without a reply the list keeps what it had, also on a restart', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [page('a'), { none: 'offline' }]);
    await paging.load();
    await paging.restart();
    expect(paging.rows.value).toEqual(['a']);
    expect(paging.empty.value).toBe(false);
  });

  it('is loading while page 1 is on its way with nothing drawn, and not while a later page loads', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [page('a'), page('b')]);
    // Not awaited, so that the flag can be read while the request is out; it is set before the
    // fetch first waits.
    const first = paging.load();
    expect(paging.loading.value).toBe(true);
    await first;
    expect(paging.loading.value).toBe(false);
    const second = paging.load();
    expect(paging.loading.value).toBe(false);
    await second;
  });

  // Each restart asks for page 1, so every scripted reply here answers a first page. In the last
  // case the reply is missing too, but the row 'a' is still drawn and the message stays away.
  it.each([
    ['no reply with nothing drawn', [{ none: 'offline' }], true],
    ['a reply after no reply', [{ none: 'offline' }, page('a')], false],
    ['no reply on a restart with rows drawn', [page('a'), { none: 'offline' }], false],
  ])('says the network failed after %s only when the list has nothing', async (_label, replies, offline) => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', replies);
    for (let asked = 0; asked < replies.length; asked += 1) await paging.restart();
    expect(paging.offline.value).toBe(offline);
    expect(paging.loading.value).toBe(false);
  });

  it('draws a long page in steps as the lawyer scrolls, and asks for the next page once all is drawn', async () => {
    const { tp, paging } = list();
    // With a step of 60 this makes 125 rows. The first load fetches and draws 60, the second draws
    // 120, the third reaches 180 and so shows all 125, and only the fourth asks for page 2.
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
    // The host's promise has to be replaced before usePaging runs, which waits for whenShown at
    // once when firstScreen is below DRAW_STEP.
    let show = () => {};
    host.shown = new Promise((resolve) => {
      show = resolve;
    });
    const paging = usePaging(ctx, { path: '/list', row: (row) => text(row.name), firstScreen: 2 });
    tp.backend.on('/list', page('a', 'b', 'c', 'd'));
    await paging.load();
    expect(paging.rows.value).toEqual(['a', 'b']);
    // Time alone must not draw the rest: after 50 ms there are still two rows, until the window is
    // shown and has painted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paging.rows.value).toEqual(['a', 'b']);
    show();
    await vi.waitFor(() => expect(paging.rows.value).toEqual(['a', 'b', 'c', 'd']));
    tp.backend.on('/list', page('e', 'f', 'g'));
    // By now the first step has grown from 2 to DRAW_STEP, so a new page 1 is no longer cut to its
    // first two rows.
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
    // Both loads start before a reply is there. The second finds a pending request for the same
    // page and generation and shares its promise.
    await Promise.all([paging.load(), paging.load()]);
    expect(tp.backend.sent('/list')).toHaveLength(1);
    expect(paging.rows.value).toEqual(['a']);
  });
});

describe('a restart while a page is on its way', () => {
  // The row builder reads the tab when a reply is handled, so a late reply wrongly accepted would
  // show up as 'post:old'. With skipsRefused even a refusal raises the counter, so a late one must
  // be dropped before that step as well.
  function tabbed() {
    const { tp, ctx } = testContext();
    const tab = { kind: 'news' };
    const paging = usePaging(ctx, { path: '/list', fields: () => ({ kind: tab.kind }), row: (row) => `${tab.kind}:${text(row.name)}`, skipsRefused: true });
    return { tp, tab, paging };
  }

  it.each([
    ['page 1 of the old tab', 0, page('old')],
    ['page 2 of the old tab', 1, page('old2')],
    ['a refusal of the old tab', 1, { code: 500, msg: '', data: null }],
    ['no reply to the old tab', 0, { none: 'offline' }],
  ])('sends its own page 1 and drops the late reply to %s', async (_label, heldAt, late) => {
    const { tp, tab, paging } = tabbed();
    const held = heldReply();
    // The answers are functions, taken one per request. For heldAt 1, page 1 gives 'a' and page 2
    // is held; for heldAt 0 the first two are replaced, so that page 1 itself is held.
    const answers: (() => Scripted | Promise<Scripted>)[] = [() => page('a'), () => held.reply, () => page('p1'), () => page('p2')];
    if (heldAt === 0) answers.splice(0, 2, () => held.reply);
    tp.backend.on('/list', () => answers.shift()?.() ?? page());
    if (heldAt === 1) await paging.load();
    const old = paging.load();
    tab.kind = 'post';
    // The restart is awaited while the old request is still open: a pending request of an earlier
    // generation is not shared, so a page 1 of the new tab goes out.
    await paging.restart();
    held.release(late);
    await old;
    // The old reply changed neither rows, counter nor failed flag, and the next load goes on with
    // page 2 of the new tab.
    expect(paging.rows.value).toEqual(['post:p1']);
    expect(paging.page.value).toBe(2);
    expect(paging.failed.value).toBe(false);
    expect(tp.backend.sent('/list').map((r) => `${r.fields.kind}${r.fields.page}`).slice(-1)).toEqual(['post1']);
    await paging.load();
    expect(paging.rows.value).toEqual(['post:p1', 'post:p2']);
    expect(tp.backend.sent('/list').at(-1)?.fields).toEqual({ kind: 'post', page: '2' });
  });
});

describe('where a keyed list stands', () => {
  // A null id makes a row without its key field, for which no `after` can be sent.
  const keyed = (...ids: (number | string | null)[]) => ({ code: 200, msg: '', data: ids.map((id) => (id === null ? { name: 'x' } : { id, name: `n${id}` })) });
  const refused = { code: 500, msg: 'x', data: null };

  function keyedList(rowKey = 'id', skipsRefused = false) {
    const { tp, ctx } = testContext();
    const tab = { kind: 'a' };
    const paging = usePaging(ctx, { path: '/list', fields: () => ({ kind: tab.kind }), row: (row) => text(row.name), rowKey, skipsRefused });
    const asked = () => tp.backend.sent('/list').map((r) => [r.fields.kind, r.fields.page, r.fields.after]);
    return { tp, tab, paging, asked };
  }

  // Each entry lists the tab, page and `after` of the requests in order. After rows 9 and 7 the
  // next page is asked for after 7. A page without rows, a refusal or a missing reply keeps that
  // 7, but a last row without a key clears it, so that no older row is named in its place.
  it.each<[string, Scripted[], (string | undefined)[][]]>([
    ['each later page after the last row of the one before', [keyed(9, 7), keyed(5, 4), keyed(2)],
      [['a', '1', undefined], ['a', '2', '7'], ['a', '3', '4']]],
    ['after a page without rows, still after the last row held', [keyed(9, 7), keyed(), keyed(3)],
      [['a', '1', undefined], ['a', '2', '7'], ['a', '3', '7']]],
    ['after a refused page, the same row again', [keyed(9, 7), refused, keyed(3)],
      [['a', '1', undefined], ['a', '2', '7'], ['a', '2', '7']]],
    ['after no reply, the same row again', [keyed(9, 7), { none: 'offline' }, keyed(3)],
      [['a', '1', undefined], ['a', '2', '7'], ['a', '2', '7']]],
    ['a last row without its key: by the page number alone', [keyed(9, null), keyed(5), keyed(3)],
      [['a', '1', undefined], ['a', '2', undefined], ['a', '3', '5']]],
    ['keys sent as text', [keyed('12'), keyed('8')], [['a', '1', undefined], ['a', '2', '12']]],
  ])('%s', async (_label, replies, expected) => {
    const { tp, paging, asked } = keyedList();
    tp.backend.sequence('/list', replies);
    for (let n = 0; n < replies.length; n += 1) await paging.load();
    expect(asked()).toEqual(expected);
  });

  // The rows also carry an `id`, which must not be taken: the keys sent are 33 and 31 from `tid`.
  it('names rows by the field given, and keeps the order of the rows', async () => {
    const { tp, paging } = keyedList('tid');
    tp.backend.sequence('/list', [
      { code: 200, msg: '', data: [{ tid: 40, id: 1, name: 'a' }, { tid: 33, id: 2, name: 'b' }] },
      { code: 200, msg: '', data: [{ tid: 31, id: 3, name: 'c' }] },
      page(),
    ]);
    for (let n = 0; n < 3; n += 1) await paging.load();
    expect(tp.backend.sent('/list').map((r) => r.fields.after)).toEqual([undefined, '33', '31']);
    expect(paging.rows.value).toEqual(['a', 'b', 'c']);
  });

  // The old list stood at 5. The restart drops that key before asking for page 1, so only the new
  // reply can set another. A refused page 1 is asked for again, unless skipsRefused has already
  // moved the counter to 2.
  it.each<[string, Scripted, boolean, (string | undefined)[]]>([
    ['a new list', keyed(20, 18), false, ['b', '2', '18']],
    ['a refused first page', refused, false, ['b', '1', undefined]],
    ['a refused first page, skipped', refused, true, ['b', '2', undefined]],
    ['an empty first page', keyed(), false, ['b', '2', undefined]],
  ])('a restart forgets where the old list stood: %s', async (_label, first, skipsRefused, next) => {
    const { tp, tab, paging, asked } = keyedList('id', skipsRefused);
    tp.backend.sequence('/list', [keyed(9, 7), keyed(5), first, keyed(1)]);
    await paging.load();
    await paging.load();
    tab.kind = 'b';
    await paging.restart();
    await paging.load();
    // The first two requests belong to the old tab and are cut off.
    expect(asked().slice(2)).toEqual([['b', '1', undefined], next]);
  });

  it('a late reply of the old list does not set where the new one stands', async () => {
    const { tp, tab, paging, asked } = keyedList();
    const held = heldReply();
    const answers: (() => Scripted | Promise<Scripted>)[] = [() => keyed(9, 7), () => held.reply, () => keyed(30, 28), () => keyed(26)];
    tp.backend.on('/list', () => answers.shift()?.() ?? keyed());
    await paging.load();
    const old = paging.load();
    tab.kind = 'b';
    await paging.restart();
    // Were this late page accepted, the next request would name row 4; it must name 28, the last
    // row of the new list.
    held.release(keyed(5, 4));
    await old;
    await paging.load();
    expect(asked()).toEqual([['a', '1', undefined], ['a', '2', '7'], ['b', '1', undefined], ['b', '2', '28']]);
  });

  // These rows have ids, but without rowKey they are not used.
  it('a list without a key sends its page number alone', async () => {
    const { tp, paging } = list();
    tp.backend.sequence('/list', [keyed(9, 7), keyed(5)]);
    await paging.load();
    await paging.load();
    expect(tp.backend.sent('/list').map((r) => r.fields)).toEqual([{ kind: '2', page: '1' }, { kind: '2', page: '2' }]);
  });
});

describe('a list shorter than the screen', () => {
  /** A screen that holds `fits` rows: its end shows while fewer are drawn. */
  function shortList(fits: number, replies: Scripted[]) {
    const { tp, host, ctx } = testContext();
    const paging = usePaging(ctx, { path: '/list', row: (row) => text(row.name) });
    // Computed anew at each question, so the end leaves the screen as soon as enough rows are
    // drawn.
    host.endShown = () => paging.rows.value.length < fits;
    tp.backend.sequence('/list', replies);
    return { tp, paging };
  }
  const rowsOf = (from: number, count: number) => page(...Array.from({ length: count }, (_, index) => `r${from + index}`));

  // The last two numbers are the rows drawn and the requests sent. On a screen of 13 rows, 6 and
  // 12 are too few and 18 fill it, after three requests. The list of 8 rows stops at an empty page
  // although its end still shows, and a failed page 2 stops it at 6.
  it.each([
    ['pages of 6 on a screen of 13 rows', 13, [rowsOf(0, 6), rowsOf(6, 6), rowsOf(12, 6), rowsOf(18, 6)], 18, 3],
    ['pages of 10 on a screen of 11 rows', 11, [rowsOf(0, 10), rowsOf(10, 10), rowsOf(20, 10)], 20, 2],
    ['a list that ends before the screen is full', 30, [rowsOf(0, 6), rowsOf(6, 2), page()], 8, 3],
    ['a first page that fills the screen', 5, [rowsOf(0, 6), rowsOf(6, 6)], 6, 1],
    ['a refused second page', 20, [rowsOf(0, 6), { code: 500, msg: '', data: null }, rowsOf(6, 6)], 6, 2],
    ['no reply to the second page', 20, [rowsOf(0, 6), { none: 'offline' }, rowsOf(6, 6)], 6, 2],
  ])('%s: loads without a scroll until the screen is full or the list stops', async (_label, fits, replies, drawn, asked) => {
    const { tp, paging } = shortList(fits, replies);
    await paging.load();
    await vi.waitFor(() => expect(tp.backend.sent('/list')).toHaveLength(asked));
    // The expected count is reached before this wait, which gives one request too many the time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(paging.rows.value).toHaveLength(drawn);
    expect(tp.backend.sent('/list')).toHaveLength(asked);
  });

  // Page 2 is asked for twice because its failure left the counter alone. The second load clears
  // the failed flag and page 3 follows without a scroll; it has no rows, so loading ends at 12.
  it('after a failed later page its end offers the page again, and loading goes on from there', async () => {
    const { tp, paging } = shortList(20, [rowsOf(0, 6), { none: 'offline' }, rowsOf(6, 6), page()]);
    await paging.load();
    await vi.waitFor(() => expect(paging.failed.value).toBe(true));
    await paging.load();
    await vi.waitFor(() => expect(tp.backend.sent('/list').map((r) => r.fields.page)).toEqual(['1', '2', '2', '3']));
    expect(paging.rows.value).toHaveLength(12);
    expect(paging.failed.value).toBe(false);
  });
});

describe('a long list that arrives whole', () => {
  it('draws one step, more on each scroll and while its end shows, and starts again with a new arrival', async () => {
    const { host, ctx } = testContext();
    // With a step of 60 the total is 181: the limit starts at 60 and one more step makes it 120.
    const total = ref(DRAW_STEP * 3 + 1);
    const steps = useDrawSteps(ctx, () => total.value);
    expect(steps.limit.value).toBe(DRAW_STEP);
    steps.more();
    expect(steps.limit.value).toBe(DRAW_STEP * 2);
    host.endShown = () => steps.limit.value < DRAW_STEP * 3;
    // The new total of 300 sets the limit back to 60. The end shows below 180, so two steps follow
    // without a scroll and the third stays out, though 120 entries are left.
    total.value = DRAW_STEP * 5;
    await vi.waitFor(() => expect(steps.limit.value).toBe(DRAW_STEP * 3));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(steps.limit.value).toBe(DRAW_STEP * 3);
  });

  // The limit is counted across the groups: 4 takes all three entries of the first and leaves one
  // for the second, which is cut to 'd'. At 3 nothing is left over, so the second group is dropped
  // and not kept with an empty list.
  it.each([
    [0, []],
    [2, [['a', 'b']]],
    [3, [['a', 'b', 'c']]],
    [4, [['a', 'b', 'c'], ['d']]],
    [9, [['a', 'b', 'c'], ['d', 'e']]],
  ])('keeps the first %i entries over the groups', (limit, expected) => {
    const groups = [{ entries: ['a', 'b', 'c'] }, { entries: ['d', 'e'] }];
    expect(firstEntries(groups, limit, (group) => group.entries, (group, entries) => ({ ...group, entries })).map((group) => group.entries)).toEqual(expected);
  });
});
