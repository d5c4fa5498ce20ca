/*
 * Checks over HTTP that catalogue replies carry an ETag made from their body, and that a client
 * sending it back gets an empty 304 until the catalogue changes. The tests share one backend, so a
 * row that one of them inserts stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tagOf } from './catalogues.js';
import { testBackend, type TestBackend } from './testing.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});
afterAll(() => backend.close());

/**
 * `held` goes out as If-None-Match; without it the header is left out.
 */
const post = (url: string, payload: string, held?: string) => backend.app.inject({
  method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(held ? { 'if-none-match': held } : {}) },
});

describe('catalogues a client keeps for its session', () => {
  it.each([
    ['/app/public/region', ''],
    ['/app/public/ajcate', ''],
    ['/app/public/cate', 'type=2'],
    ['/app/public/cate', 'type=114'],
  ])('%s %s carries the tag of its text and answers 304 without a body to the client that holds it', async (url, payload) => {
    const first = await post(url, payload);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ code: 200 });
    expect(first.headers.etag).toBe(tagOf(first.body));
    expect(first.headers['cache-control']).toBe('no-cache');
    // The tag must match as it stands, behind the weak prefix W/, and as the second entry of a
    // list.
    for (const held of [first.headers.etag!, `W/${first.headers.etag!}`, `"other", ${first.headers.etag!}`]) {
      const again = await post(url, payload, held);
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(first.headers.etag);
    }
    const stale = await post(url, payload, '"an older copy"');
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it('gives a catalogue that changed a new tag', async () => {
    const before = await post('/app/public/cate', 'type=2');
    // Written straight to the database while the backend runs, so the next reply must come from
    // the current rows, not an earlier copy.
    await backend.db.insertInto('categories').values({ type: 2, title: '新栏目', sort: 99 }).execute();
    const after = await post('/app/public/cate', 'type=2', before.headers.etag as string);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.body).toContain('新栏目');
  });

  it('checks its fields as before', async () => {
    expect((await post('/app/public/cate', 'type=abc')).json()).toMatchObject({ code: 400, msg: '未知的分类类型' });
  });
});
