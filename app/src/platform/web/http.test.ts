/*
 * Pins down when the web client sends a form, when it answers from a reply it already holds, and
 * how one screen's lane is kept apart from another's. Each test stubs the global `fetch`, which
 * works because the client looks it up at the moment of sending; what the stub recorded shows what
 * really went out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';

/**
 * Numbers the replies in the order of sending and echoes the body, so `reply 1` or `reply 2` tells
 * which request an answer belongs to. The returned array is live and grows with later sends.
 */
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
    // No await is needed first: with a free place in the queue, `prefetch` reaches `fetch` within
    // the same call.
    expect(sent).toEqual(['token=t&page=1']);

    expect(await http.postForm('http://b.test/app/user/sindex', { page: '1', token: 't' })).toEqual({ ok: true, status: 200, body: 'reply 1: token=t&page=1' });
    // The first form took the held reply out of the map, so the same form now goes out itself,
    // with its fields in its own order.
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

describe('screen lanes', () => {
  /** Requests to /hung never answer until aborted; the others answer at once. */
  function hangingFetch() {
    const aborted: string[] = [];
    vi.stubGlobal('fetch', vi.fn((url: string, init?: RequestInit) => {
      if (!url.endsWith('/hung')) return Promise.resolve(new Response(`ok ${url}`));
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          aborted.push(url);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }));
    return aborted;
  }

  it('a screen whose requests hang does not hold back the next screen', async () => {
    hangingFetch();
    // Four of the six hung forms fill their lane and two wait behind them. The next lane has a
    // queue of its own; with a shared one its five forms would wait for the time limit.
    const http = createWebHttp({ timeoutMs: 60_000, inFlight: 4 });
    const hung = http.lane();
    for (let index = 0; index < 6; index += 1) void hung.postForm('http://b.test/hung', {});
    const next = http.lane();
    const replies = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((name) => next.postForm(`http://b.test/${name}`, {})));
    expect(replies.map((reply) => reply.ok && reply.body)).toEqual(['a', 'b', 'c', 'd', 'e'].map((name) => `ok http://b.test/${name}`));
  });

  it('a closed lane abandons what is on its way and what waits: nothing settles, nothing more is sent', async () => {
    const aborted = hangingFetch();
    const http = createWebHttp({ timeoutMs: 60_000, inFlight: 2 });
    const lane = http.lane();
    const settled: string[] = [];
    // Two forms are sent and the third waits. After `close` the aborted two turn into promises
    // that stay pending, so they do not give up their places, and neither the third form nor the
    // later one to `/after` reaches `fetch`.
    for (let index = 0; index < 3; index += 1) void lane.postForm('http://b.test/hung', {}).then(() => settled.push('hung'));
    await Promise.resolve();
    lane.close();
    void lane.postForm('http://b.test/after', {}).then(() => settled.push('after'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(aborted).toHaveLength(2);
    expect(settled).toEqual([]);
    // Counted before the next line, which sends a request of its own through the client's separate
    // queue.
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2);
    expect(await http.postForm('http://b.test/other', {})).toMatchObject({ ok: true, body: 'ok http://b.test/other' });
  });

  it('a request still unanswered when its time is up has no reply', async () => {
    hangingFetch();
    const http = createWebHttp({ timeoutMs: 30 });
    expect(await http.lane().postForm('http://b.test/hung', {})).toEqual({ ok: false, error: '网络连接失败，请检查网络后重试' });
  });
});
