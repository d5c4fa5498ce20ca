/*
 * Runs the SMS code button against a scripted backend with fake timers. It follows a tap through
 * the input check, the request and the countdown, and checks that a failed check or a refusal
 * leaves the button ready for another tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { AGAIN_LABEL, CODE_LABEL, useCodeButton } from './countdown';

beforeEach(() => {
  // Must come before a countdown starts, or its interval would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `problem` is what the input check answers; null, the default, lets the request go.
 */
function codeButton(reply: Record<string, unknown>, problem: string | null = null) {
  const { tp, ctx } = testContext('login_account');
  tp.backend.on('/app/public/yzm', reply);
  const button = useCodeButton(ctx, { path: '/app/public/yzm', check: () => problem, fields: () => ({ phone: '13912345678', type: 2 }) });
  return { tp, button };
}

describe('the SMS code button', () => {
  it('after a reply 200: alerts msg, keeps its label until the first tick, counts 60 to 2, then reads 重新获取', async () => {
    const { tp, button } = codeButton({ code: 200, msg: '验证码已发送', data: null });
    await button.request();
    expect(tp.dialogs.alerts).toEqual([{ msg: '验证码已发送' }]);
    // The button is locked as soon as the reply is in, although its label changes only with the
    // first tick.
    expect(button.disabled.value).toBe(true);
    expect(button.label.value).toBe(CODE_LABEL);
    vi.advanceTimersByTime(1000);
    expect(button.label.value).toBe('60秒');
    // This makes 59 ticks in all, and the label is 61 minus the ticks: 61 - 59 = 2. Tick 60 ends
    // the count, so '1秒' is never shown.
    vi.advanceTimersByTime(58_000);
    expect(button.label.value).toBe('2秒');
    expect(button.disabled.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button.label.value).toBe(AGAIN_LABEL);
    expect(button.disabled.value).toBe(false);
  });

  it('taps during the countdown send nothing; a tap after it sends and counts again', async () => {
    const { tp, button } = codeButton({ code: 200, msg: 'ok', data: null });
    await button.request();
    vi.advanceTimersByTime(30_000);
    await button.request();
    await button.request();
    expect(tp.backend.sent('/app/public/yzm')).toHaveLength(1);
    // Together with the first 30 seconds this reaches tick 60, which unlocks the button for the
    // next request.
    vi.advanceTimersByTime(30_000);
    await button.request();
    // `type` was given as the number 2 and arrives as '2', because the API client turns form
    // values into strings.
    expect(tp.backend.sent('/app/public/yzm')).toEqual([
      { path: '/app/public/yzm', fields: { phone: '13912345678', type: '2' } },
      { path: '/app/public/yzm', fields: { phone: '13912345678', type: '2' } },
    ]);
    vi.advanceTimersByTime(1000);
    expect(button.label.value).toBe('60秒');
  });

  it('a refused request alerts msg and starts no countdown, so the next tap sends again', async () => {
    const { tp, button } = codeButton({ code: 400, msg: '验证码发送过于频繁', data: null });
    await button.request();
    // Long enough for two ticks, so a countdown started by mistake would show in the label.
    vi.advanceTimersByTime(2000);
    expect(button.label.value).toBe(CODE_LABEL);
    expect(button.disabled.value).toBe(false);
    await button.request();
    expect(tp.backend.sent('/app/public/yzm')).toHaveLength(2);
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['验证码发送过于频繁', '验证码发送过于频繁']);
  });

  it('a failed input check alerts and sends nothing', async () => {
    const { tp, button } = codeButton({ code: 200, msg: 'ok', data: null }, '请输入手机号！');
    await button.request();
    expect(tp.dialogs.alerts).toEqual([{ msg: '请输入手机号！' }]);
    expect(tp.backend.sent('/app/public/yzm')).toEqual([]);
  });
});
