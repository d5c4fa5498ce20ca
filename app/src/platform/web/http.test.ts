import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';

function scriptedFetch() {
  const bodies: string[] = [];
  const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
    const body = String(init?.body);
    bodies.push(body);
    return new Response(`reply ${bodies.length}: ${body}`);
  });
  vi.stubGlobal('fetch', fetch);
  return bodies;
}

afterEach(() => vi.unstubAllGlobals());

describe('a prefetched form', () => {
  it('is answered once, to the same address and fields in any order, and then sent again', async () => {
    const sent = scriptedFetch();
    const http = createWebHttp({ timeoutMs: 1000 });
    http.prefetch('http://b.test/app/user/sindex', { token: 't', page: '1' });
    expect(sent).toEqual(['token=t&page=1']);

    expect(await http.postForm('http://b.test/app/user/sindex', { page: '1', token: 't' })).toEqual({ ok: true, status: 200, body: 'reply 1: token=t&page=1' });
    expect(await http.postForm('http://b.test/app/user/sindex', { page: '1', token: 't' })).toMatchObject({ body: 'reply 2: page=1&token=t' });
  });

  it.each([
    ['another token', 'http://b.test/app/user/sindex', { token: 'u' }],
    ['another address', 'http://b.test/app/user/notice', { token: 't' }],
  ])('does not answer a form with %s', async (_case, url, fields) => {
    const sent = scriptedFetch();
    const http = createWebHttp({ timeoutMs: 1000 });
    http.prefetch('http://b.test/app/user/sindex', { token: 't' });
    expect(await http.postForm(url, fields)).toMatchObject({ body: `reply 2: token=${fields.token}` });
    expect(sent).toHaveLength(2);
  });
});

describe('a reply the page came with', () => {
  it('answers the first form of its address and fields without sending, and the next one is sent', async () => {
    const sent = scriptedFetch();
    const http = createWebHttp({ timeoutMs: 1000 });
    await http.keep('http://b.test/app/public/fask', { page: '1' }, { ok: true, status: 200, body: 'drawn' });
    expect(await http.postForm('http://b.test/app/public/fask', { page: '1' })).toEqual({ ok: true, status: 200, body: 'drawn' });
    expect(sent).toEqual([]);
    expect(await http.postForm('http://b.test/app/public/fask', { page: '1' })).toMatchObject({ body: 'reply 1: page=1' });
  });
});
