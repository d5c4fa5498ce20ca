/*
 * Tests the weekly ranking with a fixed "now", so the results do not depend on the day the tests
 * run. Small helpers insert lawyers, answers and reviewed orders at chosen times around Monday
 * 00:00, and rankingPage is mostly called directly because the route takes no time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STATE, STATUS } from '../../reference/orders.js';
import { startOfWeek } from '../../time.js';
import { rankingPage } from './ranking.js';
import { backend } from './tools-testing.js';

describe('weekly ranking', () => {
  // in the backend's time zone, which the backend sets as it is built
  let now = 0;
  let monday = 0;
  // Runs after the hook of the imported helper, so the time zone is set before local dates are
  // made.
  beforeEach(() => {
    // Months count from 0, so this is Wednesday 15 May 2024 at noon, and `monday` becomes 13 May
    // 00:00.
    now = new Date(2024, 4, 15, 12).getTime();
    monday = startOfWeek(new Date(now));
  });
  let question = 0;

  async function lawyer(name: string, profile: { work_year?: number; addrid?: number } = {}): Promise<number> {
    return (await backend.user({ name, icon: '/uploads/a.png', created_at: 0, profile })).id;
  }
  // An answer needs a question to belong to, so one is made first, with the lawyer standing in as
  // the asker.
  async function answer(lawyerId: number, at: number, choose = 0): Promise<void> {
    question += 1;
    const { id } = await backend.db.insertInto('questions').values({ user_id: lawyerId, content: `问题${question}`, type: 1, ajtype: '', reward_price: '0', private: 0, created_at: at }).returning('id').executeTakeFirstOrThrow();
    await backend.db.insertInto('answers').values({ question_id: id, lawyer_id: lawyerId, content: '答复', created_at: at, choose }).execute();
  }
  async function review(lawyerId: number, at: number, star: number): Promise<void> {
    await backend.order({ client_id: lawyerId, lawyer_id: lawyerId, status: STATUS.reviewed, state: STATE.serving, sover: 1, uover: 1, created_at: at, star, review: '' });
  }
  const names = async (type: 1 | 2 | 3, page = 1) => ((await rankingPage(backend.db, type, page, now)).data as { name: string }[]).map((row) => row.name);

  it('ranks by this week’s answers, adopted answers and good reviews, leaving out last week', async () => {
    const a = await lawyer('甲', { work_year: 6, addrid: 5101 });
    const b = await lawyer('乙');
    await answer(a, monday + 1000);
    await answer(b, monday + 2000, 1);
    await answer(b, monday + 3000);
    await answer(a, monday - 1000, 1);
    await answer(a, monday - 2000, 1);
    await review(a, monday + 5000, 5);
    await review(b, monday + 5000, 3);
    await review(b, monday - 5000, 5);

    // This week 乙 has two answers and 甲 one; with last week counted, 甲 would lead by three to two.
    expect(await names(2)).toEqual(['乙', '甲']);
    // Both adopted answers of 甲 date from last week.
    expect(await names(3)).toEqual(['乙']);
    // Three stars are not a good review, and the five stars of 乙 came before Monday.
    expect(await names(1)).toEqual(['甲']);

    const [card] = (await rankingPage(backend.db, 1, 1, now)).data as Record<string, unknown>[];
    // The card counts over all time: three answers plus one reviewed order make 4.
    expect(card).toEqual({ id: a, icon: '/uploads/a.png', name: '甲', year: 6, addr: '成都市', label: [], servernum: 4, score: 100 });
  });

  it('pages by ten and answers an empty page past the end', async () => {
    for (let i = 0; i < 12; i += 1) {
      const id = await lawyer(`律师${String(i).padStart(2, '0')}`);
      // Lawyer i gets i + 1 answers, so 律师11 leads with 12, and page two holds 律师01 with 2 and
      // 律师00 with 1.
      for (let n = 0; n <= i; n += 1) await answer(id, monday + n + 1);
    }
    expect(await names(2)).toHaveLength(10);
    expect((await names(2))[0]).toBe('律师11');
    expect(await names(2, 2)).toEqual(['律师01', '律师00']);
    expect(await names(2, 3)).toEqual([]);
  });

  it('refuses an unknown kind', async () => {
    expect(await backend.post('/app/public/paihang', { type: 4, page: 1 })).toMatchObject({ code: 400 });
  });
});
