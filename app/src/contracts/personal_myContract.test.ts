/*
 * Mounts the personal_myContract screen on a scripted backend, scrolls to ask for a second page
 * and taps through to the windows it opens. It holds that a refused page leaves the loaded row in
 * place.
 */
import { flushPromises } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import { categories, lawyer, ok, refused } from './contracts-testing';
import personal_myContract from './personal_myContract.vue';

vi.mock('../screens', () => ({ hasScreen: () => true }));

it('my contracts open their detail with the download bar and keep their rows when a later page is refused', async () => {
  const { wrapper, host } = await mountScreen(personal_myContract, 'personal_myContract', {
    user: lawyer(),
    before: (tp) => {
      tp.backend.on('/app/public/cate', categories);
      // Replies are handed out in order, so the request made after the scroll gets the refusal.
      tp.backend.sequence('/app/user/uhetong', [ok([{ tid: 4, icon: '/uploads/a.png', name: '劳动合同', money: '19.90' }]), refused()]);
    },
  });
  host.scrollToBottom();
  await flushPromises();
  expect(wrapper.findAll('[data-test=contract]')).toHaveLength(1);
  await wrapper.get('[data-test=contract]').trigger('click');
  await wrapper.get('[data-test=store]').trigger('click');
  // The numeric `tid` 4 arrives in the window parameters as the string '4'.
  expect(host.opened.map(({ name, params }) => [name, params])).toEqual([['contract_details', { id: '4', my: 1 }], ['contract', {}]]);
  wrapper.unmount();
});
