/*
 * Checks paging and tab switching on the ranking screen. The scripted backend builds its row from
 * the requested kind and page, so a name on the screen tells which request it came from. The
 * second test gives the first page no usable reply.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../platform/testing/mount';
import findRanking from './find_ranking.vue';
import { ok } from './tools-testing';

describe('the rankings', () => {
  const lawyer = (id: number) => ({ id, icon: '', name: `律师${id}`, year: 6, addr: '成都市', label: ['合同纠纷'], servernum: 12, score: 98 });

  it('switching tabs starts again from page 1 of the new kind; a row opens the lawyer', async () => {
    const { wrapper, tp, host } = await mountScreen(findRanking, 'find_ranking', {
      // The id is kind times ten plus page: kind 1 page 2 gives 12, and kind 2 page 1 gives 21.
      before: (t) => t.backend.on('/app/public/paihang', (fields) => ok([lawyer(Number(fields.type) * 10 + Number(fields.page))])),
    });
    // Reaching the bottom asks for page 2, whose row is added below the first.
    host.scrollToBottom();
    await flushPromises();
    expect(wrapper.findAll('[data-test=name]').map((name) => name.text())).toEqual(['律师11律师', '律师12律师']);
    await wrapper.get('[data-test=tab-2]').trigger('click');
    await flushPromises();
    // The third request has to be kind 2 page 1; carrying the old page count over would ask for a
    // later page.
    expect(tp.backend.sent('/app/public/paihang').map((sent) => [sent.fields.type, sent.fields.page])).toEqual([['1', '1'], ['1', '2'], ['2', '1']]);
    // The rows of the first tab must be gone, not followed by the new one.
    expect(wrapper.findAll('[data-test=name]').map((name) => name.text())).toEqual(['律师21律师']);
    expect(wrapper.get('[data-test=lawyer]').text()).toContain('执业6年 · 成都市合同纠纷服务次数 12综合评价 98%');
    await wrapper.get('[data-test=lawyer]').trigger('click');
    expect(host.opened).toEqual([expect.objectContaining({ name: 'lawyer_details', params: { id: '21' } })]);
  });

  it('a refused first page shows the empty text', async () => {
    const { wrapper } = await mountScreen(findRanking, 'find_ranking');
    expect(wrapper.get('[data-test=empty]').text()).toBe('暂无数据');
  });
});
