/*
 * Covers the rules of money and the flows of the wallet screens together: amount conversion,
 * withdrawal checks, month ledgers, income detail, payment password, checkout and recharge. The
 * pure functions are called directly; the screens are mounted on a test platform whose backend
 * replies, dialog answers and payment outcomes are scripted beforehand. Each test then acts
 * through `data-test` hooks and reads back what the platform recorded, such as requests, alerts,
 * reloads and opened windows. Replies arrive asynchronously, so promises are flushed after an
 * action before its effects are checked.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { yuanText, yuanToFen } from './money';
import { pickerYears } from './month';
import personal_money_budget from './personal_money_budget.vue';
import personal_money_income from './personal_money_income.vue';
import personal_money_recharge from './personal_money_recharge.vue';
import personal_money_cash from './personal_money_cash.vue';
import service_package_pay from './service_package_pay.vue';
import szzfmm from './szzfmm.vue';
import wdzdetail from './wdzdetail.vue';
import { withdrawalProblem, type WithdrawalForm } from './withdrawal';


const lawyer = { token: 'tok', id: 9, vip: 0, webphone: '400' };
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });

describe('withdrawal checks', () => {
  // A form that passes every check, so a case below needs to name just the fields it spoils.
  // Method 2 goes with the Alipay account in `zfb`, method 1 with the bank card in `cardno`, which
  // is empty here.
  const valid: WithdrawalForm = { method: 2, cardno: '', zfb: 'me@x.cn', name: '张明', mobile: '13800000000', money: '200', minimum: 200 };
  // Cases with two faults fix the order of the checks: an empty name is reported before an empty
  // mobile, and a ten-digit mobile before an empty amount. Eleven letters pass as a mobile where
  // ten digits do not. The amount must be whole, so '100.5' counts as no number; 199 falls below
  // the minimum of 200, while 200 itself is accepted.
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
    expect(withdrawalProblem({ ...valid, ...change })).toBe(problem);
  });
});

// Binary fractions make the conversion delicate: 19.99 * 100 gives 1998.9999999999998, which would
// become 1998 if it were cut off instead of rounded. Strings and numbers are both accepted.
it.each([['9.90', 990], ['0.1', 10], ['200', 20000], [19.99, 1999]])('%s yuan is %i fen', (yuan, fen) => {
  expect(yuanToFen(yuan)).toBe(fen);
});

it('Alipay takes the amount as yuan with two decimals', () => {
  expect(yuanText('9.9')).toBe('9.90');
});

describe('month picker', () => {
  it('offers the past ten years to this one and yields yyyy-mm to the ledger', async () => {
    // Months of a `Date` count from 0, so 11 is December. The range is the given year and the ten
    // before it: 2026 - 10 = 2016.
    expect(pickerYears(new Date(2026, 11, 1))).toEqual({ from: 2016, to: 2026 });
    const { wrapper, tp } = await mountScreen(personal_money_budget, 'personal_money_budget', {
      user: lawyer,
      before: (tp) => {
        tp.backend.on('/app/staff/userWater', ok([]));
        // The scripted answer is a fixed year and month, independent of the range offered; the
        // single-digit month must come out padded, as '2027-03'.
        tp.dialogs.monthAnswers.push({ year: 2027, month: 3 });
      },
    });
    expect(wrapper.get('[data-test=month-heading]').text()).toContain('本月');
    expect(wrapper.text()).toContain('该月暂无数据');
    await wrapper.get('[data-test=calendar]').trigger('click');
    await flushPromises();
    // The screen takes the range from the real clock, so the expected years are derived from it
    // too; fixed ones would fail in another year.
    const year = new Date().getFullYear();
    expect(tp.dialogs.monthRanges).toEqual([{ from: year - 10, to: year }]);
    // The empty date is the fetch made when the screen is ready, without a picked month; the
    // second request follows the pick.
    expect(tp.backend.sent('/app/staff/userWater').map((request) => request.fields.date)).toEqual(['', '2027-03']);
    expect(wrapper.get('[data-test=month-heading]').text()).toContain('2027-03');
  });
});

describe('months paged back', () => {
  // One group as the backend sends it: the heading in `monthname` and `monthmoney`, the entries in
  // `month`. `incomeGroups` reads exactly these three.
  const month = (label: string, money: string) => ({ monthname: label, monthmoney: money, month: [{ icon: '', phone: '139****0001', ordertype: '图文咨询', money, time: `${label} 10:00` }] });

  it('asks for the next months at the bottom, each under its heading, until a page brings none', async () => {
    const { wrapper, tp, host } = await mountScreen(personal_money_income, 'personal_money_income', {
      user: lawyer,
      // Page 1 with three months, a lost reply, page 2 with one month, then an empty page that
      // ends the list.
      before: (tp) => tp.backend.sequence('/app/user/sincome', [
        ok({ data: [month('2026年12月', '10.00'), month('2026年11月', '20.00'), month('2026年10月', '30.00')] }),
        { none: '网络连接失败' },
        ok({ data: [month('2026年9月', '40.00')] }),
        ok({ data: [] }),
      ]),
    });
    await flushPromises();
    const headings = () => wrapper.findAll('[data-test=month-heading]').map((heading) => heading.text());
    expect(headings()).toHaveLength(3);
    // The four scrolls meet a lost reply, page 2, the empty page 3 and then a finished list, which
    // sends nothing. The flush inside the loop matters: while a fetch is running, `more` ignores a
    // further scroll, so unflushed scrolls would collapse into one request.
    for (let at = 0; at < 4; at += 1) {
      host.scrollToBottom();
      await flushPromises();
    }
    expect(headings()).toHaveLength(4);
    expect(headings()[3]).toContain('2026年9月');
    // The calendar appears once although four headings are drawn.
    expect(wrapper.findAll('[data-test=calendar]')).toHaveLength(1);
    // Page 2 is asked for twice because the page counter moves on only after a good reply; a lost
    // one would otherwise leave a gap of months. The recorded fields are text, so the numeric page
    // reads as '2'.
    expect(tp.backend.sent('/app/user/sincome').map((request) => [request.fields.date, request.fields.page])).toEqual([['', '1'], ['', '2'], ['', '2'], ['', '3']]);
    expect(wrapper.find('[data-test=earlier]').exists()).toBe(false);
    expect(wrapper.get('[data-test=no-earlier]').text()).toBe('没有更早的月份了');
  });

  it('offers the earlier months as a button too, for a list too short to scroll, and none for a picked month', async () => {
    const { wrapper, tp } = await mountScreen(personal_money_income, 'personal_money_income', {
      user: lawyer,
      before: (tp) => {
        // The third reply has the shape for a picked month: the inner `data` is a single heading
        // and the entries sit beside it in `month`. Even with no entries it yields one group,
        // hence the one heading expected at the end.
        tp.backend.sequence('/app/user/sincome', [ok({ data: [month('2026年12月', '10.00')] }), ok({ data: [month('2025年3月', '5.00')] }), ok({ data: { monthname: '2024年1月', monthmoney: '0.00' }, month: [] })]);
        tp.dialogs.monthAnswers.push({ year: 2024, month: 1 });
      },
    });
    await flushPromises();
    await wrapper.get('[data-test=earlier]').trigger('click');
    await flushPromises();
    // The button runs the same paging as the scroll, so the earlier month is appended after the
    // first instead of replacing it.
    expect(wrapper.findAll('[data-test=month-heading]').map((heading) => heading.text())).toEqual([expect.stringContaining('2026年12月'), expect.stringContaining('2025年3月')]);
    await wrapper.get('[data-test=calendar]').trigger('click');
    await flushPromises();
    // Picking a month starts again at page 1 and drops the pages appended before. With a date set
    // there is nothing to page through, so the button for earlier months goes away.
    expect(tp.backend.sent('/app/user/sincome').at(-1)!.fields).toMatchObject({ date: '2024-01', page: '1' });
    expect(wrapper.find('[data-test=earlier]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test=month-heading]')).toHaveLength(1);
  });
});

describe('income not yet credited', () => {
  // Builds a reply whose `fields` override the defaults because they are spread last. The default
  // `s_price` is what the first case leaves after its deductions: 44.00 - 4.40 - 2.00 = 37.60.
  const detail = (fields: Record<string, unknown>) => ok({
    user: { icon: '/u/c.png', nickname: '', phone: '13911112222' }, type: 2, water_title: '图文咨询', create_time: '2027-01-02 10:00', orderno: 'D1', s_price: '37.60', ...fields,
  });
  // A deduction of 0.00 gets no row. When both are zero the price row disappears too, since there
  // is nothing to settle.
  it.each([
    ['a fee and a coupon', { price: '44.00', fee: '4.40', coupon: '2.00' }, ['服务价格44.00元', '平台服务费-4.40元', '优惠券-2.00元']],
    ['a fee only', { price: '44.00', fee: '4.40', coupon: '0.00' }, ['服务价格44.00元', '平台服务费-4.40元']],
    ['neither', { price: '8.80', fee: '0.00', coupon: '0.00', s_price: '8.80' }, []],
  ])('shows the settlement of an income with %s', async (_label, fields, rows) => {
    const { wrapper } = await mountScreen(wdzdetail, 'wdzdetail', { user: lawyer, params: { id: '5' }, before: (tp) => tp.backend.on('/app/staff/wdzDetail', detail(fields)) });
    await flushPromises();
    expect(wrapper.findAll('[data-test=settlement]').map((row) => row.text())).toEqual(rows);
    // The empty nickname falls back to the phone, of which the first three and last four digits
    // are kept.
    expect(wrapper.get('[data-test=origin]').text()).toBe('来自139****2222支付的费用');
  });
});

describe('six-box entry', () => {
  it('keeps digits only, marks one box per digit and sends at the sixth', async () => {
    const { wrapper, tp } = await mountScreen(szzfmm, 'szzfmm', { user: lawyer, before: (tp) => tp.backend.on('/app/user/edit_user', { code: 400, msg: '稍后再试', data: null }) });
    const input = wrapper.get('[data-test=password]');
    await input.setValue('12a34');
    expect((input.element as HTMLInputElement).value).toBe('1234');
    expect(wrapper.findAll('.six-boxes__mark')).toHaveLength(4);
    // Indexes count from 0: with four boxes filled, the fifth is marked as next.
    expect(wrapper.findAll('[data-test=box]').findIndex((box) => box.classes('is-next'))).toBe(4);
    await input.setValue('12345');
    expect(tp.backend.sent('/app/user/edit_user')).toEqual([]);
    await input.setValue('1234567');
    await flushPromises();
    // One request for seven typed digits: the extra digit is cut before the value is judged
    // complete.
    expect(tp.backend.sent('/app/user/edit_user').map((request) => request.fields.zfpwd)).toEqual(['123456']);
    expect(tp.dialogs.alerts).toEqual([{ msg: '稍后再试' }]);
    expect((input.element as HTMLInputElement).value).toBe('123456');
  });
});

describe('replacing the payment password', () => {
  it('asks for the current password first and sends it with the new one; a refusal asks for it again', async () => {
    const { wrapper, tp } = await mountScreen(szzfmm, 'szzfmm', {
      user: lawyer,
      before: (tp) => {
        tp.backend.on('/app/staff/pay_password', ok(null, '已设置支付密码'));
        tp.backend.sequence('/app/user/edit_user', [{ code: 400, msg: '支付密码错误，还可以再试4次', data: null }, ok(null, '修改成功')]);
      },
    });
    await flushPromises();
    const input = wrapper.get('[data-test=password]');
    expect(wrapper.get('[data-test=line]').text()).toBe('请输入原支付密码');
    await input.setValue('111111');
    await flushPromises();
    expect(tp.backend.sent('/app/user/edit_user')).toEqual([]);
    expect(wrapper.get('[data-test=line]').text()).toBe('请设置六位数支付密码');
    // The input must be emptied between the rounds; leftover digits would already count as a
    // complete new password.
    expect((input.element as HTMLInputElement).value).toBe('');
    await input.setValue('222222');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '支付密码错误，还可以再试4次' }]);
    // A refusal leads back to the first round, because the password held from it may be the wrong
    // one.
    expect(wrapper.get('[data-test=line]').text()).toBe('请输入原支付密码');
    await input.setValue('123456');
    await flushPromises();
    await input.setValue('222222');
    await flushPromises();
    // Each attempt pairs the new password with the current one typed just before it, so the second
    // request no longer carries '111111'.
    expect(tp.backend.sent('/app/user/edit_user').map((request) => [request.fields.zfpwd, request.fields.oldpwd])).toEqual([['222222', '111111'], ['222222', '123456']]);
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '设置成功' });
  });

  it('sets a first password without asking for one', async () => {
    const { wrapper, tp } = await mountScreen(szzfmm, 'szzfmm', {
      user: lawyer,
      before: (tp) => {
        tp.backend.on('/app/staff/pay_password', { code: 400, msg: '您尚未设置支付密码，请先设置', data: null });
        tp.backend.on('/app/user/edit_user', ok(null, '修改成功'));
      },
    });
    await flushPromises();
    expect(wrapper.get('[data-test=line]').text()).toBe('请设置六位数支付密码');
    await wrapper.get('[data-test=password]').setValue('135790');
    await flushPromises();
    // With no password set, the request holds the token and the new password and nothing else.
    expect(tp.backend.sent('/app/user/edit_user').map((request) => request.fields)).toEqual([{ token: 'tok', zfpwd: '135790' }]);
  });
});

describe('withdrawal request', () => {
  // Mounts the withdrawal screen with `answers` as the successive replies to its requests and
  // fills in a form that passes the checks, leaving only the submit to the test.
  async function filledWithdrawal(answers: Record<string, unknown>[]) {
    const mounted = await mountScreen(personal_money_cash, 'personal_money_cash', {
      user: lawyer,
      before: (tp) => {
        // The minimum, `staff_tx_price`, stands beside `data` and not inside it. With `zfb` filled
        // and `cardno` empty, only a withdrawal by Alipay can pass; the 200 typed below just meets
        // the minimum.
        tp.backend.on('/app/user/user', { code: 200, msg: '', data: { zfb: 'me@x.cn', cardno: '' }, staff_tx_price: 200 });
        tp.backend.sequence('/app/user/apply', answers);
      },
    });
    await flushPromises();
    const { wrapper } = mounted;
    await wrapper.get('[data-test=money]').setValue('200');
    await wrapper.get('[data-test=name]').setValue('张明');
    await wrapper.get('[data-test=mobile]').setValue('13800000000');
    await wrapper.get('[data-test=method]').trigger('click');
    return mounted;
  }
  // Asks only for the part of the wrapper it uses, and flushes so that the reply has been handled
  // before the caller goes on.
  const submit = async (wrapper: { get(selector: string): { trigger(event: string): Promise<void> } }) => {
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
  };

  it('sends the same key again after a lost reply, a new one once the form changed, and reloads the wallet when accepted', async () => {
    // One answer for each submit: a lost reply, a refusal and an acceptance.
    const { wrapper, tp, host } = await filledWithdrawal([{ none: '网络连接失败' }, { code: 400, msg: '余额不足，无法提现', data: null }, ok(null, '提现申请已提交，请等待审核')]);
    await submit(wrapper);
    await submit(wrapper);
    // Changing the amount makes this a different request, so it needs a key of its own.
    await wrapper.get('[data-test=money]').setValue('300');
    await submit(wrapper);
    const keys = tp.backend.sent('/app/user/apply').map((request) => request.fields.request_key);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // A lost reply does not tell whether the backend has taken the request. The unchanged form
    // therefore repeats its key, by which the second arrival can be recognised as the same
    // withdrawal; a new key would make it look like another one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Three submits give two alerts here: the lost reply carries no backend message to show.
    expect(tp.dialogs.alerts.map((alert) => alert.msg)).toEqual(['余额不足，无法提现', '提现申请已提交，请等待审核']);
    // Only the accepted request reloads, in this order: first the wallet window, then the personal
    // one.
    expect(host.reloads.map((reload) => reload.window)).toEqual(['personal_money', 'personal']);
  });

  it('does not reload the wallet after a refusal', async () => {
    const { wrapper, host } = await filledWithdrawal([{ code: 400, msg: '余额不足，无法提现', data: null }]);
    await submit(wrapper);
    // A refusal changes no balance, so the windows behind stay as they are.
    expect(host.reloads).toEqual([]);
  });
});

describe('membership checkout', () => {
  it('after a WeChat payment the checkout reads paid and orders nothing more', async () => {
    const { wrapper, tp } = await mountScreen(service_package_pay, 'service_package_pay', {
      user: lawyer, params: { type: '1' },
      before: (tp) => {
        tp.backend.on('/app/home/lists', ok([{ id: 3, money: '2999.00' }, { id: 4, money: '999.00' }]));
        // The order number travels in the `msg` of the reply, while `data` is null.
        tp.backend.on('/app/user/order', ok(null, 'P202701020001'));
      },
    });
    await flushPromises();
    await wrapper.get('[data-test=method]').trigger('click');
    tp.payOutcomes.push({ status: 'paid', code: '', msg: '' });
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '您已支付成功' }]);
    expect(wrapper.get('[data-test=submit]').text()).toBe('已支付');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // The count is taken after the second tap, so one request means that the paid state blocked
    // it.
    expect(tp.backend.sent('/app/user/order')).toHaveLength(1);
    expect(tp.backend.sent('/app/user/order')[0]!.fields).toMatchObject({ type: '11', money: '999.00', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });
});

describe('recharge through the payment flow', () => {
  it('asks for a method before the amount, then pays the order in fen by WeChat Pay and opens the wallet', async () => {
    // `on` answers every order with the same number, so the cancelled attempt and the later one
    // both get it.
    const { wrapper, tp, host } = await mountScreen(personal_money_recharge, 'personal_money_recharge', {
      user: lawyer, before: (tp) => tp.backend.on('/app/user/order', ok(null, 'P202612230001')),
    });
    await wrapper.get('[data-test=money]').setValue('9.90');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // The amount '9.90' would be refused too, but the missing method is reported first; the
    // amount's own message comes once a method is chosen.
    expect(tp.dialogs.alerts).toEqual([{ msg: '请选择支付方式！' }]);
    await wrapper.get('[data-test=method]').trigger('click');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '金额必须是数字！' });
    await wrapper.get('[data-test=money]').setValue('10');
    // The cancellation is queued only now because the two earlier taps fail the form checks and
    // never reach a payment.
    tp.payOutcomes.push({ status: 'cancelled', code: '-2', msg: '' });
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '您已取消支付' });
    // No outcome is queued for this attempt; the test platform then lets the payment succeed, as
    // the alert below shows.
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.backend.sent('/app/user/order').at(-1)!.fields).toMatchObject({ pay_type: '2', type: '9', money: '10', infock: '2' });
    // The order is placed in yuan and paid in fen: '10' becomes '1000', both as text.
    // `out_trade_no` is the number from the order reply.
    expect(tp.payments.at(-1)).toEqual({ method: 'wxpay', order: { body: 'Mavelon订单', total_fee: '1000', out_trade_no: 'P202612230001' } });
    expect(tp.dialogs.alerts.at(-1)).toEqual({ msg: '您已支付成功' });
    // A single opening after two attempts: cancelling keeps the user on the recharge screen.
    expect(host.opened.map((opened) => opened.name)).toEqual(['personal_money']);
  });
});
