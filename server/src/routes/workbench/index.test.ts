/*
 * Runs the badge and notice endpoints against a fresh test backend for each test, some through
 * HTTP-style posts and some by calling the figures function directly. The direct calls let a test
 * supply its own clock and insert exact rows for a new lawyer, so the demo data cannot shift the
 * sums.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';
import { workbenchFigures } from './index.js';

let backend: TestBackend;
beforeEach(async () => {
  backend = await testBackend();
});
afterEach(() => backend.close());

const newLawyer = async (phone: string) => (await backend.user({ phone })).id;

describe('/app/user/sindex', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'nope' }],
  ])('answers 501 with %s', async (_label, form) => {
    expect((await backend.post('/app/user/sindex', form)).code).toBe(501);
  });

  it('gives the demo lawyer lit badges', async () => {
    const token = await backend.login();
    const reply = await backend.post('/app/user/sindex', { token });
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({ tuwen: 3, tel: 1, face: 2, book: 1, wt: 1 });
  });

  it('sums income in cents into this week, total and not yet credited', async () => {
    const lawyerId = await newLawyer('13700000001');
    // A Wednesday noon: one day back is still the same week, while ten days back is an earlier
    // one.
    const now = new Date(2026, 11, 23, 12, 0);
    const day = 24 * 3600_000;
    await backend.db.insertInto('income').values([
      { lawyer_id: lawyerId, client_id: null, order_id: null, money_fen: 10, credited: 1, month: '2026-12', created_at: now.getTime() - day },
      { lawyer_id: lawyerId, client_id: null, order_id: null, money_fen: 20, credited: 0, month: '2026-12', created_at: now.getTime() - day },
      { lawyer_id: lawyerId, client_id: null, order_id: null, money_fen: 10000, credited: 1, month: '2026-12', created_at: now.getTime() - 10 * day },
    ]).execute();
    const figures = await workbenchFigures(backend.db, lawyerId, now);
    // Week is 10 + 20 = 30 cents, total adds the older 10000 for 100.30, and wdz holds just the
    // uncredited 20.
    expect(figures).toMatchObject({ week: '0.30', total: '100.30', wdz: '0.20', tuwen: 0, wt: 0 });
  });

  it('counts only orders waiting for acceptance, per type, of the caller', async () => {
    const lawyerId = await newLawyer('13700000002');
    const other = await newLawyer('13700000003');
    const client = (await backend.db.selectFrom('users').select('id').where('type', '=', 1).executeTakeFirstOrThrow()).id;
    // Each triple is lawyer, type, status. The fourth fails on status and the fifth on lawyer, so
    // tuwen stays 0 although a type 1 order is waiting.
    for (const [lawyer, type, status] of [[lawyerId, 2, 1], [lawyerId, 2, 1], [lawyerId, 5, 1], [lawyerId, 2, 2], [other, 1, 1]] as const) {
      await backend.order({ client_id: client, lawyer_id: lawyer, type, status });
    }
    expect(await workbenchFigures(backend.db, lawyerId)).toMatchObject({ tuwen: 0, tel: 2, lawyer: 1, face: 0, book: 0 });
  });
});

describe('/app/user/notice', () => {
  it('answers 200 while unread notices exist and another code once the message centre has been seen', async () => {
    const token = await backend.login();
    expect((await backend.post('/app/user/notice', { token })).code).toBe(200);
    // Opening the message centre is what clears the unread state; the first call to notice must
    // therefore come before it.
    await backend.post('/app/user/know', { token });
    expect((await backend.post('/app/user/notice', { token })).code).not.toBe(200);
  });
});
