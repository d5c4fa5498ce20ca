/*
 * Changes a valid form one or more fields at a time and compares the alert text, or null, that
 * withdrawalProblem returns.
 */
import { describe, expect, it } from 'vitest';
import { withdrawalProblem, type WithdrawalForm } from './withdrawal';

describe('withdrawal checks', () => {
  const valid: WithdrawalForm = { method: 2, cardno: '', zfb: 'me@x.cn', name: '张明', mobile: '13800000000', money: '200', minimum: 200 };
  it.each<[Partial<WithdrawalForm>, string | null]>([
    [{ method: null, zfb: '', cardno: '6222' }, '您尚未绑定支付宝，无法提现'],
    [{ method: 1 }, '您尚未绑定银行卡号，无法提现'],
    [{ name: '', mobile: '' }, '请输入姓名！'],
    [{ mobile: '' }, '请输入您的联系方式！'],
    [{ mobile: '1380000000', money: '' }, '手机号格式有误'],
    [{ mobile: 'abcdefghijk' }, null],
    [{ money: '' }, '请输入金额！'],
    [{ money: '100.5' }, '金额必须是数字！'],
    [{ money: '199' }, '提现最低限额200元！'],
    [{ method: null }, '请选择提现方式！'],
    [{}, null],
  ])('%o → %s', (change, problem) => {
    // The change is spread last so it overrides the valid form; the row with name and mobile both
    // empty fixes which alert comes first.
    expect(withdrawalProblem({ ...valid, ...change })).toBe(problem);
  });
});
