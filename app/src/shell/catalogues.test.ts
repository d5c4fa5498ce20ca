/*
 * Exercises the catalogues kept for a session against a fake backend: what a screen gets at once,
 * what the backend is asked, and what is kept afterwards. The copies live in the session of one
 * test context, so a case fills it with a first call and looks at later calls on the same context.
 * `reply` gives the kept copy or the backend's answer, while `newer` settles once a kept copy has
 * been checked. The tag sent for that check shows up as `held` on the recorded request.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { testContext } from '../platform/testing/mount';
import type { Scripted } from '../platform/testing';
import { catalogue, warmCatalogues } from './catalogues';

const PATH = '/app/public/region';
const ok = (data: unknown) => ({ code: 200, msg: '', data });
/**
 * Cuts a result down to its data, or to its kind when there was no reply. A null would throw here,
 * so an unchanged `newer` is compared with `toBeNull` instead.
 */
const dataOf = async (reply: Promise<unknown>) => {
  const result = (await reply) as { kind: string; data?: unknown };
  return result.kind === 'reply' ? result.data : result.kind;
};

describe('catalogues kept for the session', () => {
  it('keeps a tagged catalogue and hands it out at once, asking the backend only whether it still holds', async () => {
    const { tp, ctx } = testContext();
    tp.backend.on(PATH, ok(['甲'])).tagged(PATH, '"v1"');
    const first = catalogue(ctx, PATH);
    expect(await dataOf(first.reply)).toEqual(['甲']);
    expect(await first.newer).toBeNull();
    const second = catalogue(ctx, PATH);
    expect(await dataOf(second.reply)).toEqual(['甲']);
    expect(await second.newer).toBeNull();
    // The first request has no tag because nothing was kept yet; the second sends the one stored
    // with the copy.
    expect(tp.backend.sent(PATH).map((request) => request.held)).toEqual([undefined, '"v1"']);
  });

  it('hands out the newer catalogue when the kept one no longer holds, and keeps that one', async () => {
    const { tp, ctx } = testContext();
    tp.backend.on(PATH, ok(['甲'])).tagged(PATH, '"v1"');
    await catalogue(ctx, PATH).reply;
    tp.backend.on(PATH, ok(['乙'])).tagged(PATH, '"v2"');
    const changed = catalogue(ctx, PATH);
    expect(await dataOf(changed.reply)).toEqual(['甲']);
    expect(await dataOf(changed.newer)).toEqual(['乙']);
    // Works without a further wait because the new copy is stored before `newer` resolves.
    expect(await dataOf(catalogue(ctx, PATH).reply)).toEqual(['乙']);
    expect(tp.backend.sent(PATH).at(-1)?.held).toBe('"v2"');
  });

  // Without a reply the session is left untouched, while a refusal removes the copy. `newer` is
  // null in both rows, so the difference shows only in the call after.
  it.each<[string, Scripted, boolean]>([
    ['no reply: the kept copy stays', { none: '网络连接失败' }, true],
    ['a refusal: the copy is dropped, the screen left as it is', { code: 500, msg: '维护中', data: null }, false],
  ])('when the backend is asked again and gives %s', async (_case, answer, stillKept) => {
    const { tp, ctx } = testContext();
    tp.backend.on(PATH, ok(['甲'])).tagged(PATH, '"v1"');
    await catalogue(ctx, PATH).reply;
    tp.backend.on(PATH, answer).tagged(PATH, '"v2"');
    expect(await catalogue(ctx, PATH).newer).toBeNull();
    await flushPromises();
    // From here the backend answers 乙, so 甲 in the next reply can only come from the kept copy.
    tp.backend.on(PATH, ok(['乙']));
    const next = catalogue(ctx, PATH);
    expect(await dataOf(next.reply)).toEqual(stillKept ? ['甲'] : ['乙']);
  });

  // Keeping takes both a usable reply and a tag; each row lacks one of them.
  it.each<[string, Scripted, string | undefined]>([
    ['without a tag', ok(['甲']), undefined],
    ['refused', { code: 500, msg: '维护中', data: null }, '"v1"'],
  ])('keeps nothing of a reply %s: the next call asks afresh', async (_case, answer, tag) => {
    const { tp, ctx } = testContext();
    tp.backend.on(PATH, answer);
    if (tag) tp.backend.tagged(PATH, tag);
    await catalogue(ctx, PATH).reply;
    await catalogue(ctx, PATH).reply;
    expect(tp.backend.sent(PATH).map((request) => request.held)).toEqual([undefined, undefined]);
  });

  it('keeps the catalogue of each set of fields apart', async () => {
    const { tp, ctx } = testContext();
    // Both answers have the same tag, so only the key, made of path and fields, keeps `type=2` and
    // `type=114` apart.
    tp.backend.on('/app/public/cate', (fields) => ok([fields.type])).tagged('/app/public/cate', '"c"');
    expect(await dataOf(catalogue(ctx, '/app/public/cate', { type: 2 }).reply)).toEqual(['2']);
    expect(await dataOf(catalogue(ctx, '/app/public/cate', { type: 114 }).reply)).toEqual(['114']);
  });

  it('are warmed once the app is idle: each one not kept is asked for once, and a screen then has it at once', async () => {
    const { tp, ctx } = testContext();
    tp.backend.on(PATH, ok(['甲'])).tagged(PATH, '"v1"').on('/app/public/ajcate', ok(['乙'])).tagged('/app/public/ajcate', '"a1"');
    tp.backend.on('/app/public/cate', (fields) => ok([fields.type])).tagged('/app/public/cate', '"c1"');
    await catalogue(ctx, PATH).reply;
    const source = { session: tp.platform.session, http: tp.platform.http, url: (path: string) => ctx.api.url(path) };
    await warmCatalogues(source);
    // The region request is the call made above; warming skips it as already kept and adds the
    // other three in list order, none with a tag.
    expect(tp.backend.requests.map(({ path, fields, held }) => [path, fields.type, held])).toEqual([
      [PATH, undefined, undefined], ['/app/public/ajcate', undefined, undefined], ['/app/public/cate', '2', undefined], ['/app/public/cate', '114', undefined],
    ]);
    await warmCatalogues(source);
    // With all four kept, a second warming sends nothing, not even a check of the tags.
    expect(tp.backend.requests).toHaveLength(4);
    const news = catalogue(ctx, '/app/public/cate', { type: 2 });
    expect(await dataOf(news.reply)).toEqual(['2']);
    // A screen's own call still has its kept copy checked, unlike warming.
    expect(tp.backend.sent('/app/public/cate').at(-1)?.held).toBe('"c1"');
  });
});
