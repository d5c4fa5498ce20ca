/*
 * Covers the screens of the legal tools with a scripted backend: the preservation form, the fee
 * calculators, the reference libraries, the discover menu and the rankings. A test scripts its
 * replies before mounting, acts on the screen by data-test attributes, then compares the requests
 * sent, the dialogs shown and the pages opened. Promises are flushed after actions that start a
 * request. State is not shared between tests, since they mount screens of their own; only the
 * reply builder and the two trees are common.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import anyoucate from './anyoucate.vue';
import anyoudetail from './anyoudetail.vue';
import anyoulist from './anyoulist.vue';
import find from './find.vue';
import findCost from './find_cost.vue';
import findCostLawyer from './find_cost_lawyer.vue';
import findCostLitigation from './find_cost_litigation.vue';
import findPreservationApply from './find_preservation_apply.vue';
import findRanking from './find_ranking.vue';
import { preservationCheck } from './preservation';
import zuimlist from './zuimlist.vue';


/**
 * Success is code 200. Some screens show msg, so it can be passed as well; left out, it is empty.
 */
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
/**
 * 北京市 exists on both levels, with ids 11 and 1101, while 四川省 has no second level at all.
 */
const regions = [{ id: 11, name: '北京市', son: [{ id: 1101, name: '北京市' }] }, { id: 51, name: '四川省', son: [] }];
const caseTypes = [{ id: 1, name: '民事纠纷', son: [] }, { id: 4, name: '刑事案件', son: [] }];

describe('the preservation form’s checks', () => {
  // Valid in all four fields, so a case that changes one of them tests that rule alone.
  const form = { name: '王小明', phone: '13812345678', depart: '朝阳区人民法院', money: '12' };
  // The rows that break two fields fix the order of the checks: an empty name wins over an empty
  // phone, and a malformed phone over an empty court. Phone numbers of 10 and 12 digits are both
  // refused, and the amount takes neither a decimal point nor a minus sign.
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
    expect(preservationCheck({ ...form, ...change })).toBe(alert);
  });

  it('sends the trimmed form once, alerts the reply and opens the discover screen', async () => {
    // The window name and the signed-in user are part of the setup; the user's token is expected
    // again in the request's fields.
    const { wrapper, tp, host } = await mountScreen(findPreservationApply, 'find_preservation_apply', {
      window: 'index', user: { token: 'tok' }, before: (t) => t.backend.on('/app/user/apply', ok(null, '提交成功')),
    });
    // Overriding only the name with a padded one lets the later comparison with the plain form
    // prove the trimming.
    for (const [key, value] of Object.entries({ ...form, name: ' 王小明 ' })) await wrapper.get(`[data-test=field-${key}]`).setValue(value);
    await wrapper.get('[data-test=submit]').trigger('click');
    // Tapped again without waiting for the reply, to show that an impatient user does not submit
    // twice.
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // Comparing the whole list of requests checks their number and their fields at once. The
    // request key is generated, so it is matched by pattern.
    expect(tp.backend.sent('/app/user/apply').map((sent) => sent.fields)).toEqual([{ token: 'tok', model: 'baoquan', ...form, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(tp.dialogs.alerts).toEqual([{ msg: '提交成功' }]);
    // The discover page is opened with reload set, and the two recorded closes follow in a fixed
    // order.
    expect(host.opened).toEqual([expect.objectContaining({ name: 'find', reload: true })]);
    expect(host.closed).toEqual(['find_preservation', undefined]);
  });

  it('keeps the values and opens nothing when the backend refuses', async () => {
    const { wrapper, tp, host } = await mountScreen(findPreservationApply, 'find_preservation_apply', {
      user: { token: 'tok' }, before: (t) => t.backend.on('/app/user/apply', { code: 400, msg: '请输入法院名称！', data: null }),
    });
    for (const [key, value] of Object.entries(form)) await wrapper.get(`[data-test=field-${key}]`).setValue(value);
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '请输入法院名称！' }]);
    // Staying on the page is half of the rule; the kept court name checked next is the other half.
    expect(host.opened).toEqual([]);
    expect((wrapper.get('[data-test=field-depart]').element as HTMLInputElement).value).toBe(form.depart);
  });
});

describe('the fee calculators', () => {
  // Scripts what a calculator needs, both trees and one fee, and mounts it. The fee arrives as
  // data and its basis as msg.
  const open = (screen: typeof findCostLawyer, page: string) => mountScreen(screen, page, {
    before: (tp) => tp.backend.on('/app/public/ajcate', ok(caseTypes)).on('/app/public/region', ok(regions)).on('/app/public/countfee', ok('3000', '北京市指导价')),
  });
  // Opens the sheet of a field and taps the choice whose text equals the name exactly. A name that
  // is not listed leaves the choice undefined and makes the tap throw, so the test stops there.
  async function pick(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], field: string, name: string): Promise<void> {
    await wrapper.get(`[data-test=field-${field}]`).trigger('click');
    const choice = wrapper.get(`[data-test=sheet-${field}]`).findAll('[data-test=choice]').find((button) => button.text() === name);
    await choice!.trigger('click');
  }

  it('asks for the case type before the region, then posts the first-level ids and shows the fee in yuan', async () => {
    const { wrapper, tp } = await open(findCostLawyer, 'find_cost_lawyer');
    // Nothing is chosen yet, so this tap yields only the case-type alert; the region is asked for
    // once the case type is set.
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    await pick(wrapper, 'ajcate', '刑事案件');
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((alert) => alert.msg)).toEqual(['请选择案件类型！', '请选择地区！']);
    // An incomplete form must not cost a request.
    expect(tp.backend.sent('/app/public/countfee')).toEqual([]);

    await pick(wrapper, 'region', '四川省');
    await wrapper.get('[data-test=property]').setValue(true);
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    // The posted ids are those of the first-level entries, 4 for the case type and 51 for the
    // region, turned into strings.
    expect(tp.backend.sent('/app/public/countfee').map((sent) => sent.fields)).toEqual([{ ajid: '4', addrid: '51', type: '1' }]);
    // The unit is added by the screen, as the reply holds just '3000'.
    expect(wrapper.get('[data-test=fee]').text()).toBe('3000元');
    expect(wrapper.get('[data-test=basis]').text()).toBe('依据：北京市指导价');
    expect(wrapper.get('[data-test=field-region]').text()).toBe('四川省');
    expect(wrapper.find('[data-test=sheet-region]').exists()).toBe(false);
  });

  it('shows the acceptance fee beside the fixed fees, and keeps it when a later computation is refused', async () => {
    const { wrapper, tp } = await mountScreen(findCostLitigation, 'find_cost_litigation', {
      before: (t) => t.backend.on('/app/public/ajcate', ok(caseTypes)).on('/app/public/region', ok(regions))
        .sequence('/app/public/countfee', [ok('劳动争议案件每件10'), { code: 400, msg: '该地区暂无收费参考标准', data: null }]),
    });
    // The result block is absent until a computation has succeeded.
    expect(wrapper.find('[data-test=result]').exists()).toBe(false);
    await pick(wrapper, 'ajcate', '民事纠纷');
    await pick(wrapper, 'region', '北京市');
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    // This calculator sends type '2', where the lawyer fee test expects '1'.
    expect(tp.backend.sent('/app/public/countfee')[0]?.fields.type).toBe('2');
    // Text of the whole block without separators: the computed acceptance fee with its unit, then
    // the execution and preservation fees.
    expect(wrapper.get('[data-test=result]').text()).toBe('计算结果受理费劳动争议案件每件10元执行费50-500元保全费30元');
    expect(wrapper.find('[data-test=basis]').exists()).toBe(false);
    await wrapper.get('[data-test=compute]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts).toEqual([{ msg: '该地区暂无收费参考标准' }]);
    // The earlier fee is still there after the refusal, which was told by the alert alone.
    expect(wrapper.get('[data-test=fee]').text()).toBe('劳动争议案件每件10元');
  });

  it('a second tap on a field closes its sheet; a case-type failure is silent, a region refusal is alerted', async () => {
    const { wrapper, tp } = await mountScreen(findCostLawyer, 'find_cost_lawyer', {
      before: (t) => t.backend.on('/app/public/ajcate', { code: 500, msg: '维护中', data: null }).on('/app/public/region', { code: 500, msg: '地区暂不可用', data: null }),
    });
    // Exactly one alert, though both replies are refusals with a message: the case-type failure is
    // not told to the user.
    expect(tp.dialogs.alerts).toEqual([{ msg: '地区暂不可用' }]);
    // Fixes the order of the requests on opening, case types before regions, and that a failure is
    // not retried by itself.
    expect(tp.backend.requests.map((request) => request.path)).toEqual(['/app/public/ajcate', '/app/public/region']);
    await wrapper.get('[data-test=field-ajcate]').trigger('click');
    // An unloaded tree gives an open sheet with zero choices, and the same field closes it again.
    expect(wrapper.get('[data-test=sheet-ajcate]').findAll('[data-test=choice]')).toHaveLength(0);
    await wrapper.get('[data-test=field-ajcate]').trigger('click');
    expect(wrapper.find('[data-test=sheet-ajcate]').exists()).toBe(false);
  });

  it('the menu opens the two calculators; the tiles not yet available do nothing', async () => {
    const { wrapper, host } = await mountScreen(findCost, 'find_cost');
    // Tiles are tapped in document order; those without a calculator must add nothing to the
    // opened pages.
    for (const tile of wrapper.findAll('[data-test=tile]')) await tile.trigger('click');
    expect(host.opened.map((opened) => opened.name)).toEqual(['find_cost_lawyer', 'find_cost_litigation']);
  });
});

describe('the reference libraries', () => {
  it('a category without entries shows an empty list; one that cannot load shows the empty text', async () => {
    const empty = await mountScreen(anyoulist, 'anyoulist', { params: { type: 3 }, before: (tp) => tp.backend.on('/app/home/lists', ok([])) });
    expect(empty.tp.backend.sent('/app/home/lists')[0]?.fields).toEqual({ model: 'anyou', type: '3' });
    expect(empty.wrapper.findAll('[data-test=entry]')).toHaveLength(0);
    // Having no rows is a valid answer and shows no text. The mount below has no scripted list,
    // fails to load and does show it.
    expect(empty.wrapper.find('[data-test=empty]').exists()).toBe(false);
    const failed = await mountScreen(anyoulist, 'anyoulist', { params: { type: 3 } });
    expect(failed.wrapper.get('[data-test=empty]').text()).toBe('暂无数据');
  });

  it('categories open their list; a refusal is alerted', async () => {
    const { wrapper, host } = await mountScreen(anyoucate, 'anyoucate', { before: (tp) => tp.backend.on('/app/public/cate', ok([{ id: 4, title: '合同、准合同纠纷' }])) });
    await wrapper.get('[data-test=entry]').trigger('click');
    // The id of the tapped category becomes the type of the list page, as a string.
    expect(host.opened).toEqual([expect.objectContaining({ name: 'anyoulist', params: { type: '4' } })]);
    // A fresh mount is needed because the first one already has its successful reply for this
    // path.
    const refused = await mountScreen(anyoucate, 'anyoucate', { before: (tp) => tp.backend.on('/app/public/cate', { code: 400, msg: '分类维护中', data: null }) });
    expect(refused.tp.dialogs.alerts).toEqual([{ msg: '分类维护中' }]);
  });

  it('an article shows its heading and body; a refusal is alerted', async () => {
    const { wrapper, tp } = await mountScreen(anyoudetail, 'anyoudetail', {
      params: { id: 9 }, before: (t) => t.backend.on('/app/home/find', ok({ name: '民间借贷纠纷', content: '<p><strong>释义：</strong>借贷</p>' })),
    });
    expect(tp.backend.sent('/app/home/find')[0]?.fields).toEqual({ model: 'anyou', id: '9' });
    expect(wrapper.get('[data-test=name]').text()).toBe('民间借贷纠纷');
    // The strong element must exist as an element, so the content is inserted as markup.
    expect(wrapper.get('[data-test=content] strong').text()).toBe('释义：');
    const refused = await mountScreen(anyoudetail, 'anyoudetail', { params: { id: 9 }, before: (t) => t.backend.on('/app/home/find', { code: 400, msg: '该案由不存在', data: null }) });
    expect(refused.tp.dialogs.alerts).toEqual([{ msg: '该案由不存在' }]);
    // With no article to show, the heading is left out and not rendered empty.
    expect(refused.wrapper.find('[data-test=name]').exists()).toBe(false);
  });

  it('an empty search lists every charge again', async () => {
    const { wrapper, tp } = await mountScreen(zuimlist, 'zuimlist', {
      // The reply depends on the search term: an empty name returns both charges and any other
      // returns none, so the rows on the screen reveal which term was sent.
      before: (t) => t.backend.on('/app/home/lists', (fields) => ok(fields.name === '' ? [{ id: 1, name: '盗窃罪' }, { id: 2, name: '诈骗罪' }] : [])),
    });
    const search = wrapper.get('[data-test=search]');
    await search.setValue('无此罪');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.get('[data-test=no-match]').text()).toContain('没有找到相关罪名');
    // Two spaces count as an empty search, as the third recorded name shows.
    await search.setValue('  ');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    // Three requests in order: the load on opening with an empty name, the search without a match,
    // and the blank search trimmed to empty.
    expect(tp.backend.sent('/app/home/lists').map((sent) => sent.fields.name)).toEqual(['', '无此罪', '']);
    expect(wrapper.findAll('[data-test=entry]').map((entry) => entry.text())).toEqual(['盗窃罪', '诈骗罪']);
    // The message for no match has to go once entries are back.
    expect(wrapper.find('[data-test=no-match]').exists()).toBe(false);
  });
});

describe('the discover screen', () => {
  it('opens the lawyer circle, the rankings and the six tools, and takes the back key for the double-press exit', async () => {
    const { wrapper, host, tp } = await mountScreen(find, 'find');
    // Both prefixes in one selector give document order, so the list below fixes the order of the
    // two links and six tools as well as their targets.
    for (const button of wrapper.findAll('[data-test^=link-], [data-test^=tool-]')) await button.trigger('click');
    expect(host.opened.map((opened) => opened.name)).toEqual(['lawyerquan', 'find_ranking', 'anyoucate', 'zuimlist', 'contract', 'find_cost', 'find_preservation', 'find_xq']);
    // A single press gives only the hint to press again. Without a registered handler the call is
    // skipped and the toast check fails.
    host.backHandler?.();
    expect(tp.dialogs.toasts.map((toast) => toast.msg)).toEqual(['再点一次退出应用']);
  });
});

describe('the rankings', () => {
  // Makes a row whose name carries its id, so the tests can tell rows from different requests
  // apart.
  const lawyer = (id: number) => ({ id, icon: '', name: `律师${id}`, year: 6, addr: '成都市', label: ['合同纠纷'], servernum: 12, score: 98 });

  it('switching tabs starts again from page 1 of the new kind; a row opens the lawyer', async () => {
    const { wrapper, tp, host } = await mountScreen(findRanking, 'find_ranking', {
      // Kind 1 page 1 gives id 11, kind 1 page 2 gives 12 and kind 2 page 1 gives 21.
      before: (t) => t.backend.on('/app/public/paihang', (fields) => ok([lawyer(Number(fields.type) * 10 + Number(fields.page))])),
    });
    // Scrolling to the bottom is what asks for the next page; its row has to join the first one,
    // not replace it.
    host.scrollToBottom();
    await flushPromises();
    expect(wrapper.findAll('[data-test=name]').map((name) => name.text())).toEqual(['律师11律师', '律师12律师']);
    await wrapper.get('[data-test=tab-2]').trigger('click');
    await flushPromises();
    // Switching tabs resets the page to 1, and the old rows are dropped, as the next check shows.
    expect(tp.backend.sent('/app/public/paihang').map((sent) => [sent.fields.type, sent.fields.page])).toEqual([['1', '1'], ['1', '2'], ['2', '1']]);
    expect(wrapper.findAll('[data-test=name]').map((name) => name.text())).toEqual(['律师21律师']);
    // The name is followed by 律师 on the screen, and the year, score and service count get their
    // wording and percent sign there too.
    expect(wrapper.get('[data-test=lawyer]').text()).toContain('执业6年 · 成都市合同纠纷服务次数 12综合评价 98%');
    await wrapper.get('[data-test=lawyer]').trigger('click');
    expect(host.opened).toEqual([expect.objectContaining({ name: 'lawyer_details', params: { id: '21' } })]);
  });

  it('a refused first page shows the empty text', async () => {
    // No ranking reply is scripted, so the very first page fails and there are no earlier rows to
    // keep.
    const { wrapper } = await mountScreen(findRanking, 'find_ranking');
    expect(wrapper.get('[data-test=empty]').text()).toBe('暂无数据');
  });
});
