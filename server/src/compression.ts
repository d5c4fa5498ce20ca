import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Replies that fit in one packet gain nothing from compression but its time. */
export const ONE_PACKET = 1400;
/** Larger replies are compressed on the thread pool instead of the request's thread. */
const ON_THE_SIDE = 64 * 1024;
const BROTLI_QUALITY = 4;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const brotliOptions = (level: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: level } });

/** The encoding to send a reply in, from the request's Accept-Encoding: Brotli before gzip, none refused by `q=0`. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Set(String(header ?? '').split(',').flatMap((item) => {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    return refused || name === '' ? [] : [name];
  }));
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/** The text compressed in `encoding`; `level` is Brotli's quality (gzip keeps its default). */
export async function compressed(text: string | Buffer, encoding: Encoding, level = BROTLI_QUALITY): Promise<Buffer> {
  if (Buffer.byteLength(text) < ON_THE_SIDE) {
    return encoding === 'br' ? zlib.brotliCompressSync(text, brotliOptions(level)) : zlib.gzipSync(text);
  }
  return encoding === 'br' ? brotli(text, brotliOptions(level)) : gzip(text);
}

/** A JSON reply larger than a packet (a UTF-8 character takes at most three bytes). */
function worthCompressing(payload: unknown, type: unknown): payload is string {
  if (typeof payload !== 'string' || payload.length * 3 < ONE_PACKET) return false;
  return Buffer.byteLength(payload) >= ONE_PACKET && String(type ?? '').startsWith('application/json');
}

/** The encoding the reply `payload` goes out in, its Vary header set where it depends on the request's; null: as it is. */
function encodingOf(request: FastifyRequest, reply: FastifyReply, payload: unknown): Encoding | null {
  if (!worthCompressing(payload, reply.getHeader('content-type')) || reply.hasHeader('content-encoding')) return null;
  reply.header('vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding) reply.header('content-encoding', encoding).removeHeader('content-length');
  return encoding;
}

/** JSON replies larger than a packet go out compressed when the client takes it. */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const encoding = encodingOf(request, reply, payload);
    if (!encoding) return done(null, payload);
    compressed(payload as string, encoding).then((body) => done(null, body), (error: Error) => done(error));
  });
}

/**
 * A JSON reply text that is sent again and again: encoded in UTF-8 once, and compressed once in
 * each encoding, the first time a client takes it.
 */
export class KeptJson {
  readonly #plain: Buffer;
  readonly #encoded = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {
    this.#plain = Buffer.from(text);
  }

  /** Sends the text, or its compressed bytes where the request accepts them, as the compression hook would. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    const encoding = encodingOf(request, reply, this.text);
    if (!encoding) return reply.send(this.#plain);
    let body = this.#encoded.get(encoding);
    if (!body) this.#encoded.set(encoding, (body = await compressed(this.text, encoding)));
    return reply.send(body);
  }
}
