/*
 * Drives the contract store through paging, category choice and search, with the count, the
 * categories and the list answered by a stubbed backend. The list depends on the categories: when
 * they are refused, no list request goes out. The tests read the recorded list requests as type,
 * page and name, which shows how the three filters change together.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import contract from './contract.vue';
import { categories, ok, refused } from './contracts-testing';

// Vitest hoists this above the imports, so the screen is loaded with a `hasScreen` that says yes
// to any name.
vi.mock('../screens', () => ({ hasScreen: () => true }));

const rowsOf = (page: number) => [{ id: page * 10, icon: '/uploads/a.png', name: `合同${page}`, money: '9.90' }];

describe('store', () => {
  it('lists all categories first, applies only a confirmed mark, and skips a refused page', async () => {
    const { wrapper, tp, host } = await mountScreen(contract, 'contract', {
      before: (tp) => {
        tp.backend.on('/app/home/count', ok(42)).on('/app/public/cate', categories);
        // Answers are used up in order: page 1, the refused page 2, page 3, then the search. A
        // further request in between would shift them all.
        tp.backend.sequence('/app/home/lists', [ok(rowsOf(1)), refused(), ok(rowsOf(3)), ok(rowsOf(1))]);
      },
    });
    expect(wrapper.get('[data-test=count]').text()).toBe('共有42份合同可下载');
    const sent = () => tp.backend.sent('/app/home/lists').map(({ fields }) => [fields.type, fields.page, fields.name]);
    expect(sent()).toEqual([['0', '1', '']]);
    host.scrollToBottom();
    await flushPromises();
    host.scrollToBottom();
    await flushPromises();
    // The refused page 2 is not asked for again; the next scroll moves on to page 3, and the rows
    // of pages 1 and 3 stand next to each other.
    expect(sent().map(([, page]) => page)).toEqual(['1', '2', '3']);
    expect(wrapper.findAll('[data-test=contract]').map((row) => row.text())).toEqual(['合同1￥9.90', '合同3￥9.90']);

    await wrapper.get('[data-test=categories]').trigger('click');
    const entries = () => document.querySelectorAll<HTMLButtonElement>('.category-panel [data-test=category]');
    expect(entries()[0]?.classList.contains('is-marked')).toBe(true);
    // Marks the second category, id 5. Cancelling sends nothing and the next search still has type
    // '0', but the mark itself survives, so the later confirm sends '5'.
    entries()[1]?.click();
    document.querySelector<HTMLButtonElement>('.category-panel [data-test=panel-cancel]')?.click();
    await flushPromises();
    expect(sent()).toHaveLength(3);
    await wrapper.get('[data-test=search]').setValue('租赁');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(sent().at(-1)).toEqual(['0', '1', '租赁']);
    // `?.` passes over a missing button silently; the check of the last request below is what
    // would fail then.
    document.querySelector<HTMLButtonElement>('.category-panel [data-test=panel-confirm]')?.click();
    await flushPromises();
    expect(sent().at(-1)).toEqual(['5', '1', '租赁']);
    wrapper.unmount();
  });

  it('shows no list when the categories are refused, and keeps the count line at 0 when the count is refused', async () => {
    const { wrapper, tp } = await mountScreen(contract, 'contract', {
      before: (tp) => tp.backend.on('/app/home/count', refused()).on('/app/public/cate', refused()),
    });
    expect(wrapper.get('[data-test=count]').text()).toBe('共有0份合同可下载');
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
    // Registered after mounting, so the first load has already shown a row and this answer meets
    // the search alone.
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
