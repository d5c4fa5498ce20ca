/*
 * Checks the two halves of reply keeping without a database or a route. `scripted` wires
 * KeptReplies to a mark the test can change and numbers each reply as it is made, so a repeated
 * number means a kept reply and a new one means `make` ran again. The last block checks on its own
 * the rule that decides how long a list page holds.
 */
import { describe, expect, it } from 'vitest';
import { SHALLOW_OFFSET } from './db/paging.js';
import { PAGE_SIZE } from './form.js';
import { KeptReplies, pageHolds, type Lasting } from './kept-replies.js';
import { ok } from './reply.js';

/** Replies kept by a mark the test sets, and a count of the replies made. */
function scripted(most?: number) {
  const state = { mark: 'a' as string | undefined, made: 0 };
  const kept = new KeptReplies(async () => state.mark, most);
  const ask = async (key: string, now = 0, until?: number) => {
    const json = await kept.reply(key, now, async (): Promise<Lasting> => {
      state.made += 1;
      return { reply: ok(`${key} #${state.made}`), ...(until === undefined ? {} : { until }) };
    }, JSON.stringify);
    return (JSON.parse(json.text) as { data: string }).data;
  };
  return { state, ask };
}

describe('KeptReplies', () => {
  it('makes a reply once per key while the mark stays, and again once it changes', async () => {
    const { state, ask } = scripted();
    expect([await ask('p1'), await ask('p1'), await ask('p2'), await ask('p1')]).toEqual(['p1 #1', 'p1 #1', 'p2 #2', 'p1 #1']);
    state.mark = 'b';
    expect([await ask('p1'), await ask('p2'), await ask('p1')]).toEqual(['p1 #3', 'p2 #4', 'p1 #3']);
  });

  it('keeps nothing while the mark cannot be told', async () => {
    const { state, ask } = scripted();
    state.mark = undefined;
    expect([await ask('p1'), await ask('p1')]).toEqual(['p1 #1', 'p1 #2']);
  });

  // `times` are the moments asked, and `until` is how long each reply holds from its own making.
  // In the second row the reply made at 0 still serves at 100, is made again at 101, and that one
  // holds until 201, so the fourth ask repeats `p1 #2`.
  it.each<[string, number | undefined, number[], string[]]>([
    ['until a write, without a time', undefined, [0, 10_000], ['p1 #1', 'p1 #1']],
    ['up to and with its time', 100, [0, 100, 101, 101], ['p1 #1', 'p1 #1', 'p1 #2', 'p1 #2']],
    ['not at all when it holds for the moment it was made only', 0, [0, 0], ['p1 #1', 'p1 #2']],
    ['not at all when its time has passed as it was made', -1, [0, 0], ['p1 #1', 'p1 #2']],
  ])('holds a reply %s', async (_name, until, times, replies) => {
    const { ask } = scripted();
    const got: string[] = [];
    // each reply made at `now` holds until `now + until`
    for (const now of times) got.push(await ask('p1', now, until === undefined ? undefined : now + until));
    expect(got).toEqual(replies);
  });

  it('never keeps a reply made under a mark that a later request has already found changed', async () => {
    const state = { mark: 'a' };
    const kept = new KeptReplies(async () => state.mark);
    let finishOld: (reply: Lasting) => void = () => {};
    const old = kept.reply('p1', 0, () => new Promise<Lasting>((resolve) => { finishOld = resolve; }), JSON.stringify);
    // The first request has already read mark `a`; this turn lets it store that mark and call its
    // `make`, which puts the real resolver into `finishOld`.
    await Promise.resolve();
    state.mark = 'b';
    const fresh = await kept.reply('p1', 0, async () => ({ reply: ok('new') }), JSON.stringify);
    // The old reply ends while the stored mark is `b`, so its caller still gets it but it is not
    // kept. Otherwise it would replace `new` under `p1` and the next ask would return it.
    finishOld({ reply: ok('old') });
    expect(JSON.parse((await old).text).data).toBe('old');
    const again = await kept.reply('p1', 0, async () => ({ reply: ok('made again') }), JSON.stringify);
    expect([fresh.text, again.text]).toEqual([JSON.stringify(ok('new')), JSON.stringify(ok('new'))]);
  });

  it('keeps at most its number of replies, dropping the oldest made', async () => {
    const { ask } = scripted(2);
    await ask('p1');
    await ask('p2');
    await ask('p3');
    // Making `p3` dropped `p1`. `p1` is asked last because making it again drops another reply,
    // `p2`, which would then no longer be found.
    expect([await ask('p3'), await ask('p2'), await ask('p1')]).toEqual(['p3 #3', 'p2 #2', 'p1 #4']);
  });
});

describe('pageHolds', () => {
  // The last shallow page starts one page size before SHALLOW_OFFSET; the next starts exactly on
  // it, which already counts as deep.
  const lastShallow = SHALLOW_OFFSET / PAGE_SIZE;
  it.each([
    [1, undefined, Infinity],
    [lastShallow, undefined, Infinity],
    [lastShallow + 1, undefined, 5],
    [99_999, undefined, 5],
    [99_999, 42, Infinity],
  ])('holds page %i after %s until %s', (page, after, until) => {
    expect(pageHolds(page, 5, after)).toBe(until);
  });
});
