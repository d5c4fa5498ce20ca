/** A choice of a drop-down filter: the value sent and the label shown once chosen. */
export interface Choice {
  value: number;
  label: string;
}

/** The drop-down filters heading a list: at most one open, each with its value and label. */
export interface DropState<K extends string> {
  open: K | null;
  values: Record<K, number>;
  labels: Record<K, string>;
}

export function startState<K extends string>(start: Record<K, Choice>): DropState<K> {
  const keys = Object.keys(start) as K[];
  const pick = <V>(of: (choice: Choice) => V) => Object.fromEntries(keys.map((key) => [key, of(start[key])])) as Record<K, V>;
  return { open: null, values: pick((choice) => choice.value), labels: pick((choice) => choice.label) };
}

/** Opening a filter closes the others; tapping the open one closes it. */
export function toggle<K extends string>(state: DropState<K>, key: K): DropState<K> {
  return { ...state, open: state.open === key ? null : key };
}

export function closeAll<K extends string>(state: DropState<K>): DropState<K> {
  return { ...state, open: null };
}

/** A choice closes the filter and shows its label; the other filters keep their values. */
export function choose<K extends string>(state: DropState<K>, key: K, choice: Choice): DropState<K> {
  return { open: null, values: { ...state.values, [key]: choice.value }, labels: { ...state.labels, [key]: choice.label } };
}

const numbered = (labels: string[]): Choice[] => labels.map((label, index) => ({ value: index + 1, label }));

export const PLAZA_SORTS = numbered(['智能排序', '发布时间', '案源人数', '保证金高低', '招标中', '已结束', '众筹订单', '互助订单']);

export type PlazaKey = 'addrid' | 'ajid' | 'sort';

export const plazaStart = (): DropState<PlazaKey> => startState<PlazaKey>({
  addrid: { value: 0, label: '全国' },
  ajid: { value: 0, label: '案件类型' },
  sort: { value: 0, label: '智能排序' },
});

export const MY_OUTCOMES: Choice[] = [{ value: 1, label: '已中标' }, { value: 0, label: '未中标' }, { value: 2, label: '已完成' }];

export const MY_SORTS = numbered(['智能排序', '保证金高低', '委托报价']);

export type MyKey = 'choose' | 'ajid' | 'sort';

export const myStart = (): DropState<MyKey> => startState<MyKey>({
  choose: { value: 1, label: '已中标' },
  ajid: { value: 0, label: '案件类型' },
  sort: { value: 0, label: '智能排序' },
});
