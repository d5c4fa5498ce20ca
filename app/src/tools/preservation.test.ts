/*
 * Runs the form check on a valid fixture with a few fields replaced. It expects the message of the
 * first failing field, in the order name, phone, court, amount, or null when nothing is wrong.
 */
import { describe, expect, it } from 'vitest';
import { preservationCheck } from './preservation';
import { preservationForm as form } from './tools-testing';

describe('the preservation form’s checks', () => {
  it.each([
    [{ name: '' }, '请输入姓名！'],
    [{ name: '', phone: '' }, '请输入姓名！'],
    [{ phone: '' }, '请输入手机号！'],
    [{ phone: '1381234567' }, '手机号格式错误！'],
    [{ phone: '138123456789' }, '手机号格式错误！'],
    [{ phone: '1381234567', depart: '' }, '手机号格式错误！'],
    [{ depart: '' }, '请输入法院名称！'],
    [{ money: '' }, '请输入标的金额！'],
    [{ money: '12.5' }, '金额必须是数字！'],
    [{ money: '-3' }, '金额必须是数字！'],
    [{}, null],
  ])('%o gives %s', (change, alert) => {
    // The change is spread last so that it overrides the fixture; the empty change leaves the form
    // valid and gives null.
    expect(preservationCheck({ ...form, ...change })).toBe(alert);
  });
});
