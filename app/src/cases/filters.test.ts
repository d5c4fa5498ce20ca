/*
 * Runs the pure filter-state functions without mounting a screen. Short scripts of steps are
 * folded over the plaza's start state, and the resulting open filter, values and labels are
 * compared as plain data. The start of the second filter set and the numbering of the sort choices
 * are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { choose, closeAll, MY_OUTCOMES, myStart, PLAZA_SORTS, plazaStart, toggle, type PlazaKey } from './filters';

type Step = ['open', PlazaKey] | ['pick', PlazaKey, number, string];

/**
 * Each step receives the state the previous one returned, beginning from a fresh plazaStart(), so
 * no case depends on another.
 */
const run = (steps: Step[]) => steps.reduce((state, step) =>
  step[0] === 'open' ? toggle(state, step[1]) : choose(state, step[1], { value: step[2], label: step[3] }), plazaStart());

describe('the plaza filters', () => {
  it('start at everything, in the default order', () => {
    expect(plazaStart()).toEqual({ open: null, values: { addrid: 0, ajid: 0, sort: 0 }, labels: { addrid: '全国', ajid: '案件类型', sort: '智能排序' } });
  });

  // Only the first case opens a filter before picking; choose works on a closed one too. The last
  // case picks the city twice: 1101 replaces 4401 while sort stays 3.
  it.each<[string, Step[], Record<PlazaKey, number>, Record<PlazaKey, string>]>([
    ['a city', [['open', 'addrid'], ['pick', 'addrid', 4401, '广州市']], { addrid: 4401, ajid: 0, sort: 0 }, { addrid: '广州市', ajid: '案件类型', sort: '智能排序' }],
    ['a city, then a case type', [['pick', 'addrid', 4401, '广州市'], ['pick', 'ajid', 103, '合同纠纷']], { addrid: 4401, ajid: 103, sort: 0 }, { addrid: '广州市', ajid: '合同纠纷', sort: '智能排序' }],
    ['both, then "已结束"', [['pick', 'addrid', 4401, '广州市'], ['pick', 'ajid', 103, '合同纠纷'], ['pick', 'sort', 6, '已结束']], { addrid: 4401, ajid: 103, sort: 6 }, { addrid: '广州市', ajid: '合同纠纷', sort: '已结束' }],
    ['another city later', [['pick', 'addrid', 4401, '广州市'], ['pick', 'sort', 3, '案源人数'], ['pick', 'addrid', 1101, '北京市']], { addrid: 1101, ajid: 0, sort: 3 }, { addrid: '北京市', ajid: '案件类型', sort: '案源人数' }],
  ])('combine choices: %s', (_label, steps, values, labels) => {
    const state = run(steps);
    expect(state.values).toEqual(values);
    expect(state.labels).toEqual(labels);
    expect(state.open).toBeNull();
  });

  it('open one at a time: opening another closes the first, tapping the open one closes it', () => {
    expect(run([['open', 'addrid']]).open).toBe('addrid');
    expect(run([['open', 'addrid'], ['open', 'sort']]).open).toBe('sort');
    expect(run([['open', 'sort'], ['open', 'sort']]).open).toBeNull();
    expect(closeAll(run([['open', 'ajid']])).open).toBeNull();
  });

  it('number the sort-or-status choices from 1 in their order', () => {
    expect(PLAZA_SORTS.map((choice) => [choice.value, choice.label])).toEqual([
      [1, '智能排序'], [2, '发布时间'], [3, '案源人数'], [4, '保证金高低'], [5, '招标中'], [6, '已结束'], [7, '众筹订单'], [8, '互助订单'],
    ]);
  });
});

describe('the filters of the lawyer\'s case sources', () => {
  it('start at bids won, all case types and the default order', () => {
    expect(myStart().values).toEqual({ choose: 1, ajid: 0, sort: 0 });
    expect(myStart().labels.choose).toBe('已中标');
    // Index 1 holds value 0, so this also proves that a zero choice replaces the starting 1
    // instead of being taken for no choice.
    expect(choose(myStart(), 'choose', MY_OUTCOMES[1]!).values).toEqual({ choose: 0, ajid: 0, sort: 0 });
  });
});
