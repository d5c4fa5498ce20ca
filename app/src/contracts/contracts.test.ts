/*
 * Covers the contract screens from end to end: the checks on a form to be published, the store,
 * the detail, the checkout, publishing, and the list of one's own contracts. The form checks call
 * plain functions; the other tests mount a screen with stubbed answers, act on it, and compare the
 * recorded requests, dialogs and opened screens. Stubs are registered in the `before` hook because
 * the screens send their first requests while mounting. Each screen test unmounts its wrapper at
 * the end.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import buy_contract from './buy_contract.vue';
import contract from './contract.vue';
import contract_details from './contract_details.vue';
import personal_myContract from './personal_myContract.vue';
import { isPrice, publishProblem, type ContractForm } from './publish';
import release_contract from './release_contract.vue';

// Makes any screen name count as present, so opening a screen does not depend on the real list of
// screens. Vitest moves this call ahead of the imports.
vi.mock('../screens', () => ({ hasScreen: () => true }));

/**
 * These helpers have the same content as those in `contracts-testing.ts` but are separate from
 * them, so a change to an answer's shape has to be made in both places. `vip` defaults to 1, a
 * member.
 */
const lawyer = (vip = 1) => ({ token: 'tok', id: 9, vip, webphone: '400-000-0000' });
const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
const refused = (msg = '不行') => ({ code: 400, msg, data: null });
const categories = ok([{ id: 3, title: '劳动用工' }, { id: 5, title: '房屋租赁' }]);
/**
 * Gives each page one row with its own id and name, for example id 30 and 合同3 for page 3, so the
 * rendered rows tell which pages were loaded.
 */
const rowsOf = (page: number) => [{ id: page * 10, icon: '/uploads/a.png', name: `合同${page}`, money: '9.90' }];

describe('publish checks', () => {
  // A form that passes; each row below spoils it in one or more fields.
  const full: ContractForm = { type: '3', icon: '11,12', file: '7', name: '租赁合同', content: '内容', money: '20' };
  // Rows that blank several fields pin the order of the checks: type, picture, file, name,
  // content, then price. With both name and content empty, for example, the name is reported. A
  // price that is present but malformed gets a different message from a missing one, and null
  // means there is no problem.
  it.each<[Partial<ContractForm>, string | null]>([
    [{ type: '', icon: '', file: '', name: '', content: '', money: '' }, '请选择合同类型'],
    [{ icon: '', file: '', name: '', content: '', money: '' }, '请上传合同图片'],
    [{ icon: '' }, '请上传合同图片'],
    [{ file: '', name: '' }, '请上传合同文件'],
    [{ name: '', content: '' }, '请输入合同名称'],
    [{ content: '', money: '' }, '请输入合同内容'],
    [{ money: '' }, '请输入合同价格'],
    [{ money: '5.00' }, '价格必须是数字'],
    [{}, null],
  ])('%o → %s', (change, problem) => {
    // The change is spread last, so its blanks replace the values of the complete form.
    expect(publishProblem({ ...full, ...change })).toBe(problem);
  });

  // A price is a plain run of ASCII digits, zero included. Spaces, a decimal point, a sign,
  // Chinese numerals and the full-width ５ are refused, so '5.00' fails although prices such as
  // '19.90' occur in the stubbed records. `%j` prints the value in quotes, which keeps '' and ' '
  // apart in the test names.
  it.each([['0', true], ['120', true], ['', false], [' ', false], ['5 ', false], ['5.00', false], ['-3', false], ['五十', false], ['５', false]])(
    'price %j is a price: %s', (money, valid) => expect(isPrice(money)).toBe(valid),
  );
});

describe('store', () => {
  it('lists all categories first, applies only a confirmed mark, and skips a refused page', async () => {
    const { wrapper, tp, host } = await mountScreen(contract, 'contract', {
      before: (tp) => {
        tp.backend.on('/app/home/count', ok(42)).on('/app/public/cate', categories);
        // One answer per list request, in order: page 1, page 2 refused, page 3, and the search
        // for 租赁.
        tp.backend.sequence('/app/home/lists', [ok(rowsOf(1)), refused(), ok(rowsOf(3)), ok(rowsOf(1))]);
      },
    });
    expect(wrapper.get('[data-test=count]').text()).toBe('共有42份合同可下载');
    const sent = () => tp.backend.sent('/app/home/lists').map(({ fields }) => [fields.type, fields.page, fields.name]);
    // The first request asks for type '0', which stands for no category filter, although the panel
    // already marks its first entry.
    expect(sent()).toEqual([['0', '1', '']]);
    host.scrollToBottom();
    // Page 2 must have been answered before the next scroll, so that the two scrolls count as
    // separate requests.
    await flushPromises();
    host.scrollToBottom();
    await flushPromises();
    expect(sent().map(([, page]) => page)).toEqual(['1', '2', '3']);
    expect(wrapper.findAll('[data-test=contract]').map((row) => row.text())).toEqual(['合同1￥9.90', '合同3￥9.90']);

    await wrapper.get('[data-test=categories]').trigger('click');
    // Looks in the whole document rather than the wrapper, and afresh on every call, so it sees
    // the panel as it is at that moment.
    const entries = () => document.querySelectorAll<HTMLButtonElement>('.category-panel [data-test=category]');
    expect(entries()[0]?.classList.contains('is-marked')).toBe(true);
    entries()[1]?.click();
    document.querySelector<HTMLButtonElement>('.category-panel [data-test=panel-cancel]')?.click();
    await flushPromises();
    // Three requests as before: neither marking an entry nor cancelling the panel reloads the
    // list.
    expect(sent()).toHaveLength(3);
    await wrapper.get('[data-test=search]').setValue('租赁');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(sent().at(-1)).toEqual(['0', '1', '租赁']);
    document.querySelector<HTMLButtonElement>('.category-panel [data-test=panel-confirm]')?.click();
    await flushPromises();
    // Confirming starts again at page 1 and keeps the search text; '5' is the id of the second
    // category, marked before the cancel.
    expect(sent().at(-1)).toEqual(['5', '1', '租赁']);
    wrapper.unmount();
  });

  it('shows no list when the categories are refused, and keeps the count line at 0 when the count is refused', async () => {
    const { wrapper, tp } = await mountScreen(contract, 'contract', {
      before: (tp) => tp.backend.on('/app/home/count', refused()).on('/app/public/cate', refused()),
    });
    expect(wrapper.get('[data-test=count]').text()).toBe('共有0份合同可下载');
    // Refused categories stop the list from being requested at all, which is why the screen offers
    // a reload instead of saying that there is no data.
    expect(tp.backend.sent('/app/home/lists')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('暂无数据');
    expect(wrapper.get('[data-test=load-failed]').text()).toContain('重新加载');
    wrapper.unmount();
  });

  it.each([
    ['a search with no match', () => ok([])],
    ['a refused search', () => refused()],
  ])('says %s has nothing, and shows the templates again after another search', async (_label, answer) => {
    const { wrapper, tp } = await mountScreen(contract, 'contract', {
      before: (tp) => tp.backend.on('/app/home/count', ok(42)).on('/app/public/cate', categories).on('/app/home/lists', ok(rowsOf(1))),
    });
    // Replaces the list answer once the first load is over. A refused search is shown just like an
    // empty result, unlike refused categories.
    tp.backend.on('/app/home/lists', answer());
    await wrapper.get('[data-test=search]').setValue('不存在的合同');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.get('[data-test=empty]').text()).toBe('暂无数据');
    expect(wrapper.findAll('[data-test=contract]')).toHaveLength(0);
    tp.backend.on('/app/home/lists', ok(rowsOf(1)));
    await wrapper.get('[data-test=search]').setValue('');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test=contract]')).toHaveLength(1);
    wrapper.unmount();
  });
});

describe('detail', () => {
  const fields = { name: '劳动合同', content: '<p>说明</p>', money: '19.90', num: 0, icons: ['/uploads/a.png'], file: '/app/user/htfile/4' };
  const record = ok(fields);

  // Columns are label, `vip`, `htnum`, the expected alert and the screen opened. Only the refusal
  // for lack of membership leads on to another screen, `service_package`.
  it.each([
    ['a member with no free downloads left', 1, 0, '免费次数已用完，请支付购买', undefined],
    ['a lawyer who is not a member', 0, 3, '您还未成为Mavelon的会员，快去成为会员吧 ！', 'service_package'],
  ])('refuses %s before sending anything', async (_label, vip, htnum, alert, opened) => {
    const { wrapper, tp, host } = await mountScreen(contract_details, 'contract_details', {
      user: lawyer(vip), params: { id: 4 },
      before: (tp) => tp.backend.on('/app/public/htdetail', record).on('/app/user/user', ok({ htnum })),
    });
    expect(wrapper.findAll('[data-test=sample]')).toHaveLength(0);
    await wrapper.get('[data-test=free]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual([alert]);
    expect(tp.backend.sent('/app/user/freeorder')).toHaveLength(0);
    expect(host.opened.map((o) => o.name)).toEqual(opened ? [opened] : []);
    wrapper.unmount();
  });

  it('takes a template free and opens my contracts; opening to buy passes the price as given', async () => {
    const { wrapper, tp, host } = await mountScreen(contract_details, 'contract_details', {
      user: lawyer(), params: { id: 4 },
      // A member with two downloads left passes both conditions that the refusals above rest on.
      before: (tp) => tp.backend.on('/app/public/htdetail', record).on('/app/user/user', ok({ htnum: 2 })).on('/app/user/freeorder', ok(null, '领取成功')),
    });
    expect(wrapper.get('[data-test=pay]').text()).toBe('确认支付： ￥19.90');
    expect(wrapper.find('[data-test=download]').exists()).toBe(false);
    await wrapper.get('[data-test=free]').trigger('click');
    await flushPromises();
    // A partial match: the token, the id and the type are pinned, and further fields may be sent.
    expect(tp.backend.sent('/app/user/freeorder')[0]?.fields).toMatchObject({ token: 'tok', id: '4', type: '14' });
    await wrapper.get('[data-test=pay]').trigger('click');
    expect(host.opened.map(({ name, params }) => [name, params])).toEqual([['personal_myContract', {}], ['buy_contract', { money: '19.90', id: '4' }]]);
    wrapper.unmount();
  });

  it('with my = 1 offers only the download, which is queued in the manager and then opened', async () => {
    const { wrapper, tp } = await mountScreen(contract_details, 'contract_details', {
      user: lawyer(), params: { id: 4, my: 1 },
      // Spreads the shared record and sets `num` to 1; one sample picture is then expected, where
      // the record with 0 showed none.
      before: (tp) => tp.backend.on('/app/public/htdetail', ok({ ...fields, num: 1 })).on('/app/user/user', ok({ htnum: 2 })),
    });
    expect(wrapper.find('[data-test=pay]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test=sample]')).toHaveLength(1);
    await wrapper.get('[data-test=download]').trigger('click');
    await flushPromises();
    expect(tp.downloads.manager).toEqual(['下载管理']);
    // The queued address is absolute although the record holds a relative path, and the token is
    // passed in the fields rather than in the address.
    expect(tp.downloads.queued).toEqual([{ url: 'http://backend.test/app/user/htfile/4', fields: { token: 'tok' }, title: '劳动合同' }]);
    expect(tp.downloads.opened).toEqual(['1']);
    wrapper.unmount();
  });
});

describe('checkout', () => {
  it('asks for a method first, then orders type 14 at the full price whatever the deduction mark', async () => {
    const { wrapper, tp, host } = await mountScreen(buy_contract, 'buy_contract', {
      user: lawyer(), params: { money: '19.90', id: 4 },
      before: (tp) => tp.backend.on('/Home/Ajax/order', ok(null, 'P2026001')),
    });
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['请选择支付方式！']);
    // Switches the deduction mark before paying; the order below must still carry the full 19.90.
    await wrapper.get('[data-test=deduct]').trigger('click');
    await wrapper.findAll('[data-test=method]')[2]!.trigger('click');
    await wrapper.get('[data-test=submit]').trigger('click');
    await flushPromises();
    // Index 2 of the methods becomes pay_type '3'. As entry 0 of the recorded orders, it also
    // proves that the first, refused submit sent nothing.
    expect(tp.backend.sent('/Home/Ajax/order')[0]?.fields).toEqual({ token: 'tok', id: '4', pay_type: '3', type: '14', money: '19.90', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(host.opened.at(-1)).toMatchObject({ name: 'yepay', params: { orderno: 'P2026001', money: '19.90' } });
    wrapper.unmount();
  });
});

describe('publishing', () => {
  it('replaces the file with a later upload and sends only the last one, with the content typed', async () => {
    const { wrapper, tp, host } = await mountScreen(release_contract, 'release_contract', {
      user: lawyer(),
      before: (tp) => {
        tp.backend.on('/app/public/cate', categories).on('/app/user/apply', ok(null, '发布成功'));
        // The upload answers carry their ids beside `code` and `msg`, not inside `data`: `id` for
        // a picture, `video_id` for a file.
        tp.backend.on('/app/public/uploads', { code: 200, msg: '', id: 11, pic: '/uploads/11.png' });
        tp.backend.sequence('/app/public/upload_fileht', [{ code: 200, msg: '', video_id: 7, name: 'a.pdf' }, refused(), { code: 200, msg: '', video_id: 8, name: 'b.docx' }]);
        tp.media.album = { file: new Blob(['png']), name: 'p.png' };
        tp.media.file = { file: new Blob(['doc']), name: 'x.pdf' };
      },
    });
    await wrapper.get('[data-test=type]').trigger('click');
    // The second type is 房屋租赁 with id 5, which the published form must send as type '5'.
    document.querySelectorAll<HTMLButtonElement>('[data-test=type-entry]')[1]?.click();
    await flushPromises();
    expect(wrapper.get('[data-test=type]').text()).toContain('房屋租赁');
    // The answer has to be queued before the click that opens the sheet. Answer 1 takes the
    // picture from the album.
    tp.dialogs.sheetAnswers.push(1);
    await wrapper.get('[data-test=add-picture]').trigger('click');
    await flushPromises();
    // Three uploads in a row: the first shows a.pdf, the refused second leaves a.pdf in place, and
    // the third replaces it with b.docx. The name shown is the one in the answer, not the local
    // x.pdf.
    for (const expected of ['a.pdf', 'a.pdf', 'b.docx']) {
      tp.dialogs.sheetAnswers.push(0);
      await wrapper.get('[data-test=add-file]').trigger('click');
      await flushPromises();
      expect(wrapper.get('[data-test=file]').text()).toBe(expected);
    }
    // Just the refused upload raises a toast, with the screen's own text instead of the backend's
    // 不行.
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['上传失败！']);
    await wrapper.get('[data-test=name]').setValue('商铺租赁');
    await wrapper.get('[data-test=money]').setValue('0');
    await wrapper.get('[data-test=content]').setValue('临街商铺');
    await wrapper.get('[data-test=publish]').trigger('click');
    await flushPromises();
    // File '8' comes from the last successful upload; the earlier 7 is gone. Pictures and files
    // are sent by id, without paths or names, and a price of '0' is accepted.
    expect(tp.backend.sent('/app/user/apply')[0]?.fields).toEqual({ token: 'tok', model: 'hetonglawyer', type: '5', icon: '11', file: '8', name: '商铺租赁', content: '临街商铺', money: '0', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['发布成功']);
    expect(host.opened.map((o) => o.name)).toEqual(['personal_myContract']);
    wrapper.unmount();
  });

  it('refuses a seventh picture before the sheet opens', async () => {
    const { wrapper, tp } = await mountScreen(release_contract, 'release_contract', {
      user: lawyer(),
      before: (tp) => {
        tp.backend.on('/app/public/cate', categories);
        tp.backend.on('/app/public/uploads', { code: 200, msg: '', id: 11, pic: '/uploads/11.png' });
        tp.media.album = { file: new Blob(['png']), name: 'p.png' };
      },
    });
    // Seven attempts, each with an answer ready. The seventh is stopped by the alert, so its
    // answer stays unused and only six sheets are recorded. The uploads share the id 11 and still
    // count as separate pictures.
    for (let i = 0; i < 7; i += 1) {
      tp.dialogs.sheetAnswers.push(1);
      await wrapper.get('[data-test=add-picture]').trigger('click');
      await flushPromises();
    }
    expect(wrapper.findAll('[data-test=picture]')).toHaveLength(6);
    expect(tp.dialogs.sheets).toHaveLength(6);
    expect(tp.dialogs.alerts.map((a) => a.msg)).toEqual(['最多上传6张图片']);
    wrapper.unmount();
  });
});

it('my contracts open their detail with the download bar and keep their rows when a later page is refused', async () => {
  const { wrapper, host } = await mountScreen(personal_myContract, 'personal_myContract', {
    user: lawyer(),
    before: (tp) => {
      tp.backend.on('/app/public/cate', categories);
      // The first page has one row and the second is refused; the scroll below triggers that
      // second request.
      tp.backend.sequence('/app/user/uhetong', [ok([{ tid: 4, icon: '/uploads/a.png', name: '劳动合同', money: '19.90' }]), refused()]);
    },
  });
  host.scrollToBottom();
  await flushPromises();
  expect(wrapper.findAll('[data-test=contract]')).toHaveLength(1);
  await wrapper.get('[data-test=contract]').trigger('click');
  await wrapper.get('[data-test=store]').trigger('click');
  // The row's `tid` becomes the `id` parameter as a string, and `my: 1` is what makes the detail
  // screen offer the download instead of payment.
  expect(host.opened.map(({ name, params }) => [name, params])).toEqual([['contract_details', { id: '4', my: 1 }], ['contract', {}]]);
  wrapper.unmount();
});
