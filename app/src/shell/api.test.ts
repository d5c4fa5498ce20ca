/*
 * Sends scripted backend replies through the real API client and the shared reply helper, then
 * checks the value handed back and the dialogs shown. A refusal alerts whether or not the call was
 * tapped, while a missing or unreadable reply gives a toast only when it was tapped.
 */
import { describe, expect, it } from 'vitest';
import type { Scripted } from '../platform/testing';
import { testContext } from '../platform/testing/mount';
import { FAILED_TEXT, NETWORK_TEXT, UNREADABLE_TEXT, takeReply, type Reply } from './api';
import { asRow, text } from './parse';

/** A caller that needs a token in `data`, as the login does. */
const readToken = (reply: Reply) => text(asRow(reply.data).token) || null;

describe('the shared reply helper', () => {
  // Each row holds a label, the scripted reply, whether the call was tapped, the expected value
  // and the expected dialogs. An empty last object means that nothing may be shown. In the row
  // with `id` but no token the reader gives null, so the alert is the fallback text and not the
  // reply's own '登录成功'.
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
    // The whole list is compared, so a second alert, or one where none is expected, fails too.
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(shown.alert ? [shown.alert] : []);
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(shown.toast ? [shown.toast] : []);
  });

});
