/*
 * Mounts a single QuestionItem and checks what it draws and emits. A raw backend row from `sent`
 * goes through the real `questionRow` inside `drawn`, so the cases cover parsing and drawing
 * together, and a change in either can fail them.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { testContext } from '../platform/testing/mount';
import { provideScreen } from '../shell/screen';
import QuestionItem from './QuestionItem.vue';
import { questionRow } from './questions';

const sent = (extra: Record<string, unknown> = {}) => ({
  id: 2, icon: '/up/q.png', phone: '139****0001', time: '2026-12-23 09:00', content: '工资被拖欠怎么办？', ajtype: '劳动纠纷',
  reward_price: '0', num: 3, private: 0, ...extra,
});

function drawn(row: Record<string, unknown>) {
  // No screen is mounted around the row, so an inline plugin provides the screen context that it
  // would otherwise get from one.
  const { ctx } = testContext('fask');
  return mount(QuestionItem, { props: { row: questionRow(row) }, global: { plugins: [{ install: (app) => provideScreen(app, ctx) }] } });
}

/** The question row of the consultation square and of the workbench. */
describe('QuestionItem', () => {
  it('shows who asked, when, what, the kind and how many answered, the asker\'s picture from the backend', () => {
    const row = drawn(sent());
    expect(row.get('.question__phone').text()).toBe('139****0001');
    expect(row.get('.question__time').text()).toBe('2026-12-23 09:00');
    expect(row.get('.question__content').text()).toBe('工资被拖欠怎么办？');
    expect(row.get('.question__kind').text()).toBe('劳动纠纷');
    expect(row.get('.question__num').text()).toBe('3人回答');
    expect(row.get('img').attributes('src')).toBe('http://backend.test/up/q.png');
  });

  // The price is compared as a number, so '0', '0.00' and a missing price all give an empty reward
  // and no tag, while '20' is kept and drawn as 20元.
  it.each([
    ['no reward', { reward_price: '0' }, null],
    ['a reward of 0.00', { reward_price: '0.00' }, null],
    ['no reward sent', { reward_price: undefined }, null],
    ['a reward', { reward_price: '20' }, '20元'],
  ])('with %s shows the reward tag %s', (_label, extra, tag) => {
    const reward = drawn(sent(extra)).find('[data-test=reward]');
    expect(reward.exists() ? reward.text() : null).toBe(tag);
  });

  // The flag may come as a number or a string: Number('1') === 1 locks the row just as 1 does.
  it.each([
    [0, false],
    [1, true],
    ['1', true],
  ])('with private = %s shows the lock mark: %s', (flag, locked) => {
    expect(drawn(sent({ private: flag })).find('[data-test=lock]').exists()).toBe(locked);
  });

  it('a tap on the row opens it; "我来回答" answers without opening', async () => {
    const row = drawn(sent());
    await row.get('[data-test=answer]').trigger('click');
    // Checked before the row itself is clicked, because emitted() keeps every event since the
    // mount and would hold `open` afterwards.
    expect(row.emitted()).not.toHaveProperty('open');
    expect(row.emitted('answer')).toHaveLength(1);
    await row.trigger('click');
    expect(row.emitted('open')).toHaveLength(1);
  });
});
