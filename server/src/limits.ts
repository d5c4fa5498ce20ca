import type { FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import type { Settings } from './settings.js';

/** A count of hits per key within a window; the one place limiter state is kept. */
export interface HitStore {
  /** Counts a hit on `key` and answers the hits of the current window and when it ends. */
  hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }>;
  /**
   * Counts a hit on `key` only while its window has fewer than `max`: one conditional statement, so
   * parallel requests never take more. Answers whether it was taken, and the window's hits and end.
   */
  take(key: string, max: number, windowMs: number): Promise<{ taken: boolean; count: number; resetAt: number }>;
  /** The hits of the current window without counting one. */
  peek(key: string): Promise<{ count: number; resetAt: number }>;
  reset(key: string): Promise<void>;
}

/**
 * Hits kept in the database, so that several backend processes count them together. A hit is one
 * upsert of its counter's row, which counts on or starts a new window when the last one ended; one
 * statement, so parallel requests count right on SQLite and PostgreSQL alike. Windows that ended are
 * dropped as the store is used.
 */
export class DbHitStore implements HitStore {
  private lastSweep = 0;

  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {}

  async hit(key: string, windowMs: number) {
    const row = await this.counted(key, windowMs, null);
    if (!row) throw new Error('a hit without a limit was not counted');
    return row;
  }

  async take(key: string, max: number, windowMs: number) {
    const row = max > 0 ? await this.counted(key, windowMs, max) : undefined;
    if (row) return { taken: true, ...row };
    return { taken: false, ...(await this.peek(key)) };
  }

  /** The upsert of a hit: counts on, or starts a new window when the last one ended; with `max`, only below it. */
  private async counted(key: string, windowMs: number, max: number | null) {
    const now = this.now();
    await this.sweep(now);
    const row = await this.db.insertInto('hit_counts')
      .values({ key, reset_at: now + windowMs, count: 1 })
      .onConflict((oc) => {
        const update = oc.column('key').doUpdateSet((eb) => {
          const open = eb('hit_counts.reset_at', '>', now);
          return {
            count: eb.case().when(open).then(eb('hit_counts.count', '+', 1)).else(1).end(),
            reset_at: eb.case().when(open).then(eb.ref('hit_counts.reset_at')).else(eb.ref('excluded.reset_at')).end(),
          };
        });
        return max === null ? update : update.where((eb) => eb.or([eb('hit_counts.reset_at', '<=', now), eb('hit_counts.count', '<', max)]));
      })
      .returning(['count', 'reset_at'])
      .executeTakeFirst();
    return row && { count: row.count, resetAt: row.reset_at };
  }

  async peek(key: string) {
    const row = await this.db.selectFrom('hit_counts').select(['count', 'reset_at'])
      .where('key', '=', key).where('reset_at', '>', this.now()).executeTakeFirst();
    return row ? { count: row.count, resetAt: row.reset_at } : { count: 0, resetAt: 0 };
  }

  async reset(key: string) {
    await this.db.deleteFrom('hit_counts').where('key', '=', key).execute();
  }

  private async sweep(now: number) {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    await this.db.deleteFrom('hit_counts').where('reset_at', '<=', now).execute();
  }
}

/** Keys remembered full at most; beyond, the ended ones are dropped, and then all. */
const REMEMBERED = 10_000;

/**
 * Request limits: at most `max` requests per key and window, counted in the database so that every
 * backend process counts the same requests. A refused key is refused from memory until its window
 * ends, with no statement: a flood past the limit costs the database nothing, and the decision stays
 * shared, since the database's count stays at the limit until then.
 */
export class Limiter {
  private readonly full = new Map<string, number>();

  constructor(private readonly store: HitStore, private readonly now: () => number = Date.now) {}

  async allow(key: string, max: number, windowMs: number): Promise<{ allowed: boolean; count: number; resetAt: number }> {
    const now = this.now();
    const until = this.full.get(key);
    if (until !== undefined && until > now) return { allowed: false, count: max, resetAt: until };
    const { taken, count, resetAt } = await this.store.take(key, max, windowMs);
    if (!taken) this.remember(key, resetAt, now);
    return { allowed: taken, count, resetAt };
  }

  private remember(key: string, resetAt: number, now: number) {
    if (this.full.size >= REMEMBERED) {
      for (const [known, end] of this.full) if (end <= now) this.full.delete(known);
      if (this.full.size >= REMEMBERED) this.full.clear();
    }
    this.full.set(key, resetAt);
  }
}

/** The store interface of @fastify/rate-limit, answered by a Limiter; routes tell their counts apart by key. */
export function rateLimitStore(store: HitStore) {
  const limiter = new Limiter(store);
  return class RateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number, max?: number) {
      const limit = max ?? Number.MAX_SAFE_INTEGER;
      limiter.allow(key, limit, Number(timeWindow ?? 60_000)).then(
        (result) => callback(null, { current: result.allowed ? result.count : limit + 1, ttl: Math.max(0, result.resetAt - Date.now()) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): RateLimitStore {
      return this;
    }
  };
}

/** Rate-limit options of a route: at most `max` requests of the group per client address and minute. */
export const perAddress = (group: string, max: number) => ({
  config: { rateLimit: { max, timeWindow: 60_000, keyGenerator: (request: FastifyRequest) => `${group}:${request.ip}` } },
});

/**
 * At most `max` tries on a key within `windowMs` (the window opens with its first try); a success
 * forgets the key's tries. `take` counts a try before it is checked, so parallel tries never get
 * more; `lockedMinutes` and `failed` count a failure after the check.
 */
export class FailureLimit {
  constructor(private readonly store: HitStore, private readonly prefix: string, private readonly max: number, private readonly windowMs: number) {}

  /** Takes a try: 0 when it was taken, else the minutes until tries are taken again. */
  async take(key: string): Promise<number> {
    const { taken, resetAt } = await this.store.take(`${this.prefix}:${key}`, this.max, this.windowMs);
    return taken ? 0 : Math.max(1, Math.ceil((resetAt - Date.now()) / 60_000));
  }

  /** Minutes until tries are taken again; 0 while they are. */
  async lockedMinutes(key: string): Promise<number> {
    const { count, resetAt } = await this.store.peek(`${this.prefix}:${key}`);
    return count >= this.max ? Math.max(1, Math.ceil((resetAt - Date.now()) / 60_000)) : 0;
  }

  async failed(key: string): Promise<void> {
    await this.store.hit(`${this.prefix}:${key}`, this.windowMs);
  }

  async succeeded(key: string): Promise<void> {
    await this.store.reset(`${this.prefix}:${key}`);
  }
}

/** At most `size` tasks at a time; more wait in a queue of at most `queue`, beyond that they are refused. */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number, private readonly queue: number) {}

  /** Runs the task in a slot; answers null when too many are waiting. */
  async run<T>(task: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.queue) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Wrong passwords counted per account of one kind (`kind` keeps app and IM accounts apart). */
export const wrongPasswordLimit = (hits: HitStore, settings: Settings, kind: string) =>
  new FailureLimit(hits, kind, settings.limits.accountFailures, settings.limits.accountLockMinutes * 60_000);
