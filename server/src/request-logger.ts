import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger, with the request id in every line. Fastify gives each request a child of the
 * backend's logger; making one costs more than the rest of a short request's way through the
 * framework, and most requests log nothing, so the child is made by the first line logged.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(private readonly parent: FastifyBaseLogger, private readonly bindings: Bindings, private readonly options: ChildLoggerOptions) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...line: unknown[]): void { this.write('fatal', line); }
  error(...line: unknown[]): void { this.write('error', line); }
  warn(...line: unknown[]): void { this.write('warn', line); }
  info(...line: unknown[]): void { this.write('info', line); }
  debug(...line: unknown[]): void { this.write('debug', line); }
  trace(...line: unknown[]): void { this.write('trace', line); }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  private write(level: Level, line: unknown[]): void {
    const logger = this.logger;
    Reflect.apply(logger[level], logger, line);
  }
}

/** Each request's logger, a child of `log` (the one Fastify passes is its silent stand-in). */
export const requestLogger = (log: FastifyBaseLogger): NonNullable<FastifyServerOptions['childLoggerFactory']> =>
  (_logger, bindings, options) => new RequestLogger(log, bindings, options);

/** The header that carries a request's id, in the reply and, from a trusted proxy, in the request. */
export const REQUEST_ID = 'x-request-id';
const ID_FROM_PROXY = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Request ids unique across processes and machines: a random prefix per process and a counter. Behind
 * a trusted proxy its own id is taken, so that the proxy's line and the backend's share one.
 */
export function requestIds(fromProxy: boolean): (request: IncomingMessage) => string {
  const prefix = `req-${randomBytes(4).toString('hex')}-`;
  let count = 0;
  return (request) => {
    const sent = fromProxy ? request.headers[REQUEST_ID] : undefined;
    if (typeof sent === 'string' && ID_FROM_PROXY.test(sent)) return sent;
    count += 1;
    return prefix + count.toString(36);
  };
}

const pathOf = (url: string) => {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
};

/**
 * One line per request once its reply has gone: its id, method, path (never the query, nor a form,
 * which carry codes and tokens), status and milliseconds; the id goes in the reply's headers too.
 * A JSON line through the backend's logger, or a short text line while developing. Not registered
 * at all below `info`, so a backend that logs less pays nothing for it.
 */
export function logEachRequest(app: FastifyInstance, log: FastifyBaseLogger, text: { write(line: string): void } | null): void {
  if (!['trace', 'debug', 'info'].includes(log.level)) return;
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID, request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const path = pathOf(request.url);
    if (text) text.write(`${new Date().toTimeString().slice(0, 8)} ${request.id} ${request.method} ${path} ${reply.statusCode} ${ms.toFixed(0)} ms\n`);
    else log.info({ reqId: request.id, method: request.method, path, status: reply.statusCode, ms }, 'request');
    done();
  });
}
