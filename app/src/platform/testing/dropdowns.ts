import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';

/** Drives the drop-down filters heading a list, as a lawyer taps them. */
export function dropdowns(wrapper: VueWrapper) {
  const openPanel = (): DOMWrapper<Element> | undefined =>
    wrapper.findAll('.van-dropdown-item .van-popup').find((panel) => panel.isVisible());
  const within = (selector: string) => openPanel()?.findAll(selector) ?? [];
  return {
    /** The headings' labels, in order. */
    heads: () => wrapper.findAll('.van-dropdown-menu__title').map((title) => title.text()),
    /** Taps the heading of filter `key`. */
    tap: async (key: string) => {
      await wrapper.get(`.filter-${key}`).trigger('click');
      await flushPromises();
    },
    openPanel,
    leaves: () => within('[data-test=tree-leaf]'),
    branches: () => within('[data-test=tree-branch]'),
    /** Taps the choice of the open list filter labelled `label`. */
    choose: async (label: string) => {
      const option = within('.van-dropdown-item__option').find((entry) => entry.text() === label);
      if (!option) throw new Error(`no open choice labelled ${label}`);
      await option.trigger('click');
      await flushPromises();
    },
    /** Taps outside the open panel. */
    tapOutside: async () => {
      await wrapper.get('.van-dropdown-item .van-overlay').trigger('click');
      await flushPromises();
    },
  };
}
