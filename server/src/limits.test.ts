/*
 * Runs the hit counters and the request limiter against one real test database, with a clock the
 * tests move by hand where windows matter. Two stores or limiters over that database play two
 * backend processes: they share nothing but its rows. All tests use the same tables, so each works
 * on keys of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbHitStore, Limiter, type HitStore } from './limits.js';
import { testBackend, type TestBackend } from './testing.js';

let backend: TestBackend;
beforeAll(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
});
afterAll(() => backend.close());

describe('hits kept in the database', () => {
  it('counts parallel hits of two stores once each, in a window from the first hit, then a new window', async () => {
    let now = 1_000_000;
    const stores = [new DbHitStore(backend.db, () => now), new DbHitStore(backend.db, () => now)];
    const counts = await Promise.all(Array.from({ length: 40 }, (_, n) => stores[n % 2]!.hit('login:10.0.0.1', 60_000)));
    // Each hit answers the count it produced, so the sorted answers are 1 to 40 without gap or
    // repeat only if no parallel hit overwrote another.
    expect(counts.map((hit) => hit.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, n) => n + 1));
    expect(new Set(counts.map((hit) => hit.resetAt))).toEqual(new Set([1_060_000]));
    expect(await stores[1]!.peek('login:10.0.0.1')).toEqual({ count: 40, resetAt: 1_060_000 });

    // A window is over at its very end, since an open one needs `reset_at` above now. `peek` only
    // ignores the old row; the hit after it first sweeps that row away, 60,000 ms having passed
    // since this store's last sweep, and then inserts a new one.
    now = 1_060_000;
    expect(await stores[0]!.peek('login:10.0.0.1')).toEqual({ count: 0, resetAt: 0 });
    expect(await stores[0]!.hit('login:10.0.0.1', 60_000)).toEqual({ count: 1, resetAt: 1_120_000 });
  });

  it('takes parallel tries of two stores up to the limit only, counts none beyond it, and takes again in the next window', async () => {
    let now = 2_000_000;
    const stores = [new DbHitStore(backend.db, () => now), new DbHitStore(backend.db, () => now)];
    const tries = await Promise.all(Array.from({ length: 40 }, (_, n) => stores[n % 2]!.take('password:13800000009', 5, 60_000)));
    expect(tries.filter((tried) => tried.taken).map((tried) => tried.count).sort()).toEqual([1, 2, 3, 4, 5]);
    // A refused take changes no row, so its count and end come from the `peek` that follows: 5,
    // and 2,000,000 + 60,000.
    expect(tries.filter((tried) => !tried.taken).every((tried) => tried.count === 5 && tried.resetAt === 2_060_000)).toBe(true);
    expect(await stores[0]!.peek('password:13800000009')).toEqual({ count: 5, resetAt: 2_060_000 });

    now = 2_060_000;
    expect(await stores[1]!.take('password:13800000009', 5, 60_000)).toEqual({ taken: true, count: 1, resetAt: 2_120_000 });
    // A limit of 0 is refused before the upsert, whose condition guards only the update: a first
    // hit would be inserted with count 1 whatever the limit.
    expect(await stores[1]!.take('password:13800000010', 0, 60_000)).toMatchObject({ taken: false });
  });

  it('keeps counters apart by key and forgets a reset one', async () => {
    const store = new DbHitStore(backend.db);
    await store.hit('password:13800000001', 60_000);
    await store.hit('password:13800000001', 60_000);
    await store.hit('password:13800000002', 60_000);
    await store.reset('password:13800000001');
    expect((await store.peek('password:13800000001')).count).toBe(0);
    expect((await store.peek('password:13800000002')).count).toBe(1);
  });
});

describe('request limits', () => {
  it('refuse a full key from memory until its window ends, while another process decides alike from the database', async () => {
    let now = 3_000_000;
    const store = new DbHitStore(backend.db, () => now);
    const asked: string[] = [];
    // The spread copies only the store's own fields, not the methods of its class, so each method
    // is bound by hand to the one real store.
    const counting: HitStore = { ...store, hit: store.hit.bind(store), peek: store.peek.bind(store), reset: store.reset.bind(store),
      take: (key, max, windowMs) => {
        asked.push(key);
        return store.take(key, max, windowMs);
      } };
    // The limiter needs the store's clock, as it compares the `resetAt` it remembers with its own
    // time. On the real clock that end would be long past and every refusal would go back to the
    // database.
    const limiter = new Limiter(counting, () => now);
    const allowed = [];
    for (let n = 0; n < 10; n += 1) allowed.push((await limiter.allow('login:10.0.0.9:13800000001', 3, 60_000)).allowed);
    expect(allowed).toEqual([true, true, true, false, false, false, false, false, false, false]);
    // Three takes succeed and the fourth is refused and remembered; the other six are answered
    // from memory.
    expect(asked).toHaveLength(4);
    expect(await store.peek('login:10.0.0.9:13800000001')).toEqual({ count: 3, resetAt: 3_060_000 });

    // This limiter remembers no keys yet, so its refusal can come only from the row in the
    // database.
    const otherProcess = new Limiter(new DbHitStore(backend.db, () => now), () => now);
    expect((await otherProcess.allow('login:10.0.0.9:13800000001', 3, 60_000)).allowed).toBe(false);

    now = 3_060_000;
    expect((await limiter.allow('login:10.0.0.9:13800000001', 3, 60_000)).allowed).toBe(true);
    expect(asked).toHaveLength(5);
  });
});
