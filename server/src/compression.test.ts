/*
 * Checks reply compression from the header parser up to whole requests against a test backend. The
 * first group calls `acceptedEncoding` directly; the others post to routes and read the raw bytes,
 * so that a packed reply can be decoded and compared with the plain one. The last group covers a
 * list reply kept between requests, where a write in between has to bring a new one. The tests
 * share one backend, so questions added by one test are still there in the next.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, ONE_PACKET } from './compression.js';
import { testBackend, type TestBackend } from './testing.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend();
});
afterAll(() => backend.close());

describe('acceptedEncoding', () => {
  // Names and `q` are lowercased before they are matched, so `BR;Q=0.0` counts as a refusal. A
  // bare `*` gives gzip because the wildcard is looked up together with gzip, after Brotli has
  // been looked for by name.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.0, gzip;q=0.5', 'gzip'],
    ['br;q=0.1', 'br'],
    ['*', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ] as const)('%j takes %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

/**
 * Without `encoding` no Accept-Encoding is sent, for which `acceptedEncoding` answers null: that
 * reply is the plain copy the packed ones are measured against.
 */
const post = (url: string, encoding?: string) => backend.app.inject({
  method: 'POST', url, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
});

const decoders: Record<string, (body: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

describe('API replies larger than a packet', () => {
  it.each(['br', 'gzip'])('go out in %s when the client takes it, the same reply once decoded', async (encoding) => {
    const plain = await post('/app/public/region');
    expect(plain.rawPayload.length).toBeGreaterThan(ONE_PACKET);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await post('/app/public/region', encoding === 'br' ? 'gzip, deflate, br' : 'gzip');
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toContain('Accept-Encoding');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decoders[encoding]!(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    expect(packed.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('a reply that fits in a packet goes out as it is', async () => {
    // Both encodings are offered, so it is the size and not the client that keeps this reply
    // plain.
    const small = await post('/App/Other/threeStatus', 'gzip, br');
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBeLessThan(ONE_PACKET);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 200 });
  });
});

describe('a kept list reply', () => {
  const DATA_HEADERS = ['content-type', 'content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy', 'strict-transport-security', 'cross-origin-resource-policy', 'vary'];
  // A header the reply lacks becomes undefined, so one that is set on one side and absent on the
  // other fails the comparison.
  const pick = (headers: Record<string, unknown>) => Object.fromEntries(DATA_HEADERS.map((name) => [name, headers[name]]));
  const ask = async (content: string) => {
    expect((await backend.post('/dev/client/question', { client: '13911112222', content, type: 1 })).code).toBe(200);
  };

  it.each(['br', 'gzip'])('goes out in %s made once, with the headers of any data reply, and is made again after a write', async (encoding) => {
    await ask(`压缩前的问题 ${encoding}`);
    // The elements are awaited one after another: the second request has the text compressed, and
    // the third can then be answered from the bytes kept for that encoding.
    const [plain, made, kept] = [await post('/app/public/fask'), await post('/app/public/fask', encoding), await post('/app/public/fask', encoding)];
    expect(plain.rawPayload.length).toBeGreaterThan(ONE_PACKET);
    expect(plain.headers['content-length']).toBe(String(plain.rawPayload.length));
    expect(pick(plain.headers)).toEqual(pick((await post('/app/public/region')).headers));
    for (const packed of [made, kept]) {
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers['content-length']).toBe(String(packed.rawPayload.length));
      expect(pick(packed.headers)).toEqual(pick(plain.headers));
      expect(JSON.parse(decoders[encoding]!(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
    // This write ends the life of the kept reply. The newest question comes first, so a stale
    // reply would show the earlier text in `data[0]`.
    await ask(`压缩后的问题 ${encoding}`);
    const after = await post('/app/public/fask', encoding);
    expect((JSON.parse(decoders[encoding]!(after.rawPayload).toString('utf8')) as { data: { content: string }[] }).data[0]!.content).toBe(`压缩后的问题 ${encoding}`);
  });
});
