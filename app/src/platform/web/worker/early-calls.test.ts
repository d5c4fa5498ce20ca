/*
 * Checks the early replies from both ends: which messages from the page are accepted as start
 * calls, and how a stored reply is matched, handed out and dropped. A fake sender records what
 * goes out and a clock moved by hand stands in for time, so nothing touches the network or waits.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_FOR_MS, EarlyReplies, startCallsOf, type StartCall } from './early-calls';

const SINDEX: StartCall = { url: 'https://law.test/app/user/sindex', body: 'token=t1' };
const FASK: StartCall = { url: 'https://law.test/app/public/fask', body: 'page=1' };

/**
 * Echoes the call's body by default, so a test can tell which call a reply belongs to. The clock
 * starts at 1000 and moves just through `later`.
 */
function early(reply: (call: StartCall) => Promise<Response> = async (call) => new Response(`reply to ${call.body}`)) {
  const sent: StartCall[] = [];
  let now = 1_000;
  const replies = new EarlyReplies((call) => {
    sent.push(call);
    return reply(call);
  }, () => now);
  return { replies, sent, later: (ms: number) => { now += ms; } };
}

describe('the start calls a page sends its service worker', () => {
  it.each([
    ['the calls of a start', { type: 'start-calls', calls: [SINDEX, FASK] }, [SINDEX, FASK]],
    ['no calls, after a logout', { type: 'start-calls', calls: [] }, []],
    ['another message', { type: 'skip-waiting' }, null],
    ['not an object', 'start-calls', null],
    ['calls that are not a list', { type: 'start-calls', calls: SINDEX }, null],
    ['a call without its fields', { type: 'start-calls', calls: [{ url: SINDEX.url }] }, null],
    ['a call to an address that is not the web', { type: 'start-calls', calls: [{ url: 'javascript:alert(1)', body: '' }] }, null],
  ])('%s', (_case, message, calls) => {
    expect(startCallsOf(message)).toEqual(calls);
  });
});

describe('early replies', () => {
  it('answer the same call once, then leave it to the network', async () => {
    const { replies, sent } = early();
    await replies.start([SINDEX, FASK]);
    expect(sent).toEqual([SINDEX, FASK]);

    expect(replies.expects(SINDEX.url)).toBe(true);
    // Handing a reply out removes it, so the same call finds nothing the second time while the
    // other call's reply is still there.
    expect(await (await replies.take(SINDEX))?.text()).toBe('reply to token=t1');
    expect(replies.expects(SINDEX.url)).toBe(false);
    expect(await replies.take(SINDEX)).toBeNull();
    expect(replies.expects(FASK.url)).toBe(true);
  });

  it.each([
    ['another token', { url: SINDEX.url, body: 'token=t2' }],
    ['another address', { url: 'https://law.test/app/user/notice', body: 'token=t1' }],
  ])('are not given to a call with %s', async (_case, call) => {
    const { replies } = early();
    await replies.start([SINDEX]);
    expect(await replies.take(call)).toBeNull();
    // The mismatched call must not have used up the stored reply.
    expect(await replies.take(SINDEX)).not.toBeNull();
  });

  it('are given to a call made while they are on their way', async () => {
    let arrive: (response: Response) => void = () => undefined;
    const { replies } = early(() => new Promise((resolve) => { arrive = resolve; }));
    const started = replies.start([SINDEX]);
    // Asked for before the reply arrives: `start` stores the pending promise at once, so `take`
    // finds it and waits.
    const taken = replies.take(SINDEX);
    arrive(new Response('late'));
    await started;
    expect(await (await taken)?.text()).toBe('late');
  });

  it('are dropped when the page did not ask for them in time', async () => {
    const { replies, later } = early();
    await replies.start([SINDEX]);
    // The reply is kept until 11000 inclusive; the clock now reads 11001.
    later(EARLY_FOR_MS + 1);
    expect(replies.expects(SINDEX.url)).toBe(false);
    expect(await replies.take(SINDEX)).toBeNull();
  });

  it('that failed are none: the page\'s call goes to the network itself', async () => {
    const { replies } = early(() => Promise.reject(new TypeError('offline')));
    await replies.start([SINDEX]);
    // The failure is not noticed here, as the stored promise is not awaited; only `take` turns it
    // into null.
    expect(replies.expects(SINDEX.url)).toBe(true);
    expect(await replies.take(SINDEX)).toBeNull();
  });
});
