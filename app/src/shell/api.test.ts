/*
 * Plays scripted backend replies through the screen's client and checks both the value a caller
 * gets and what the lawyer is shown. In the first group a reply goes from `ctx.api.post` into
 * `takeReply`, and the fake dialogs record the alerts and toasts. The second group covers the
 * parsing of the envelope, the choice of paths that carry a token, and the requests as the fake
 * backend received them. Cases that post build their own context, so nothing shown or sent carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { testContext } from '../platform/testing/mount';
import { FAILED_TEXT, NETWORK_TEXT, UNREADABLE_TEXT, needsToken, parseReply, takeReply, type Reply } from './api';
import { asRow, text } from './parse';

/** A caller that needs a token in `data`, as the login does. */
const readToken = (reply: Reply) => text(asRow(reply.data).token) || null;

describe('the shared reply helper', () => {
  // Columns: label, scripted reply, tapped, expected value, expected message. A 200 whose token
  // can't be read counts as a refusal and gets the fallback text, so "登录成功" is not alerted. A
  // `msg` of two blanks trims to nothing and falls back too. `tapped` matters only without a
  // usable reply: a toast when true, silence when false.
  it.each<[string, Scripted, boolean, string | null, { alert?: string; toast?: string }]>([
    ['a usable 200', { code: 200, msg: '', data: { token: 't1' } }, true, 't1', {}],
    ['a code given as text', { code: '200', data: { token: 't2' } }, false, 't2', {}],
    ['a refusal with its msg', { code: 400, msg: '密码错误', data: null }, true, null, { alert: '密码错误' }],
    ['a refusal without msg', { code: 500 }, true, null, { alert: FAILED_TEXT }],
    ['a refusal whose msg is blank', { code: 400, msg: '  ' }, false, null, { alert: FAILED_TEXT }],
    ['a 200 without data', { code: 200 }, true, null, { alert: FAILED_TEXT }],
    ['a 200 whose data lacks the field', { code: 200, msg: '登录成功', data: { id: 1 } }, false, null, { alert: FAILED_TEXT }],
    ['a body that is not JSON, tapped', { raw: '<html>Bad gateway</html>' }, true, null, { toast: UNREADABLE_TEXT }],
    ['a JSON list, tapped', { raw: '[1,2]' }, true, null, { toast: UNREADABLE_TEXT }],
    ['no reply, tapped', { none: NETWORK_TEXT }, true, null, { toast: NETWORK_TEXT }],
    ['no reply in the background', { none: NETWORK_TEXT }, false, null, {}],
    ['an unreadable body in the background', { raw: 'oops' }, false, null, {}],
  ])('%s', async (_label, scripted, tapped, value, shown) => {
    const { tp, ctx } = testContext('login');
    tp.backend.on('/app/public/login', scripted);
    const got = await takeReply(tp.platform.dialog, await ctx.api.post('/app/public/login'), { read: readToken, tapped });
    expect(got).toBe(value);
    // Comparing the whole lists also proves that nothing further was shown, such as a toast on top
    // of an alert.
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(shown.alert ? [shown.alert] : []);
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(shown.toast ? [shown.toast] : []);
  });

});

describe('backend replies', () => {
  it('keeps extra top-level fields', () => {
    // `log_status` stands beside `data`, not inside it, so it can be reached only because `fields`
    // holds the whole parsed body.
    const reply = parseReply({ ok: true, status: 200, body: '{"code":200,"msg":"","data":null,"log_status":1}' });
    expect(reply).toMatchObject({ kind: 'reply', code: 200, fields: { log_status: 1 } });
  });

  // The match ignores case, so `/App/staff/` counts like `/app/staff/`.
  it.each([
    ['/app/user/sindex', true],
    ['/app/staff/twinfoList', true],
    ['/App/staff/answer', true],
    ['/app/public/fask', false],
    ['/App/Other/threeStatus', false],
    ['/app/home/lists', false],
  ])('%s carries the token: %s', (path, token) => {
    expect(needsToken(path)).toBe(token);
  });

  it('posts to webSiteUrl + the path as given, with the screen token on token paths only', async () => {
    const { tp, ctx } = testContext('workbench', { token: 'tok' });
    tp.backend.on('/App/staff/answer', { code: 200, msg: 'ok', data: [] });
    await ctx.api.post('/App/staff/answer', { id: 3 });
    await ctx.api.post('/app/public/fask', { page: 1 });
    // The number 3 arrives as '3', because form values are turned into text before they are sent.
    expect(tp.backend.requests).toEqual([
      { path: '/App/staff/answer', fields: { id: '3', token: 'tok' } },
      { path: '/app/public/fask', fields: { page: '1' } },
    ]);
  });
});
