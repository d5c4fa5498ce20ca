import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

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
