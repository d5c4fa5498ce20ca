import type { FastifyRequest } from 'fastify';

/** A count of hits per key within a window; the one place limiter state is kept. */
export interface HitStore {
  /** Counts a hit on `key` and answers the hits of the current window and when it ends. */
  hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }>;
  /** The hits of the current window without counting one. */
  peek(key: string): Promise<{ count: number; resetAt: number }>;
  reset(key: string): Promise<void>;
}

/** Hits kept in memory; windows that ended are dropped as the store is used. */
export class MemoryHitStore implements HitStore {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private lastSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  async hit(key: string, windowMs: number) {
    const now = this.now();
    this.sweep(now);
    const current = this.windows.get(key);
    const window = current && current.resetAt > now ? current : { count: 0, resetAt: now + windowMs };
    window.count += 1;
    this.windows.set(key, window);
    return { ...window };
  }

  async peek(key: string) {
    const current = this.windows.get(key);
    return current && current.resetAt > this.now() ? { ...current } : { count: 0, resetAt: 0 };
  }

  async reset(key: string) {
    this.windows.delete(key);
  }

  private sweep(now: number) {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** The store interface of @fastify/rate-limit, answered from a HitStore; routes tell their counts apart by key. */
export function rateLimitStore(store: HitStore) {
  return class RateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number) {
      store.hit(key, Number(timeWindow ?? 60_000)).then(
        (result) => callback(null, { current: result.count, ttl: Math.max(0, result.resetAt - Date.now()) }),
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

/** Refuses further tries on a key after `max` failures within `windowMs`, until the window ends. */
export class FailureLimit {
  constructor(private readonly store: HitStore, private readonly prefix: string, private readonly max: number, private readonly windowMs: number) {}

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

