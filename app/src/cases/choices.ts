/*
 * Holds the options and starting choices of the plaza's filters and of a lawyer's own cases.
 */
import type { Choice, Chosen } from '../shell/filters';

/**
 * Values count from 1, so '已结束', sixth in the plaza's list, is sent as 6.
 */
const numbered = (labels: string[]): Choice[] => labels.map((label, index) => ({ value: index + 1, label }));

export const PLAZA_SORTS = numbered(['智能排序', '发布时间', '案源人数', '保证金高低', '招标中', '已结束', '众筹订单', '互助订单']);

export type PlazaKey = 'addrid' | 'ajid' | 'sort';

export const plazaStart = (): Chosen<PlazaKey> => ({
  addrid: { value: 0, label: '全国' },
  ajid: { value: 0, label: '案件类型' },
  sort: { value: 0, label: '智能排序' },
});

export const MY_OUTCOMES: Choice[] = [{ value: 1, label: '已中标' }, { value: 0, label: '未中标' }, { value: 2, label: '已完成' }];

export const MY_SORTS = numbered(['智能排序', '保证金高低', '委托报价']);

export type MyKey = 'choose' | 'ajid' | 'sort';

/**
 * `choose` starts at 1 because 0 is a real outcome there, '未中标', not "no filter".
 */
export const myStart = (): Chosen<MyKey> => ({
  choose: { value: 1, label: '已中标' },
  ajid: { value: 0, label: '案件类型' },
  sort: { value: 0, label: '智能排序' },
});
