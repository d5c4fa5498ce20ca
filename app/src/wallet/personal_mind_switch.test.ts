/*
 * Tests a static screen that leads to the old or the new ledger and explains which records each
 * one holds.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import personal_mind_switch from './personal_mind_switch.vue';

describe('personal_mind_switch', () => {
  it.each([
    ['旧版本入口', 'personal_money_budget0'],
    ['新版本入口', 'personal_money_budget'],
  ])('"%s" opens %s; the screen asks nothing of the backend', async (label, page) => {
    const { wrapper, host, tp } = await mountScreen(personal_mind_switch, 'personal_mind_switch', { user: { token: 'tok', id: 9 } });
    // Matches on the start of the text, so a button may carry more than its label.
    const entry = wrapper.findAll('.ledger-switch__entry').find((button) => button.text().startsWith(label));
    await entry!.trigger('click');
    expect(host.opened.map((o) => o.name)).toEqual([page]);
    // No reply is registered for this screen; the empty request list proves that neither opening
    // it nor tapping an entry needs one.
    expect(tp.backend.requests).toEqual([]);
  });

  it('tells which records each version holds', async () => {
    const { wrapper } = await mountScreen(personal_mind_switch, 'personal_mind_switch');
    expect(wrapper.get('.app-header__title').text()).toBe('更新提示');
    expect(wrapper.findAll('.ledger-switch__notice p').map((p) => p.text())).toEqual([
      '温馨提示：',
      '1、新版本暂仅支持查询2019-05-17以后的明细记录，如需查看2019-05-17以前的记录请前往旧版本',
      '2、系统会慢慢使用新版本，遗弃旧版本',
    ]);
  });
});
