// What the tests of the legal tools' screens share.
import type { mountScreen } from '../platform/testing/mount';

export const ok = (data: unknown, msg = '') => ({ code: 200, msg, data });
export const regions = [{ id: 11, name: '北京市', son: [{ id: 1101, name: '北京市' }] }, { id: 51, name: '四川省', son: [] }];
export const caseTypes = [{ id: 1, name: '民事纠纷', son: [] }, { id: 4, name: '刑事案件', son: [] }];

export const preservationForm = { name: '王小明', phone: '13812345678', depart: '朝阳区人民法院', money: '12' };

/** Chooses the entry with this name in the sheet of a fee calculator's field. */
export async function pick(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], field: string, name: string): Promise<void> {
  await wrapper.get(`[data-test=field-${field}]`).trigger('click');
  const choice = wrapper.get(`[data-test=sheet-${field}]`).findAll('[data-test=choice]').find((button) => button.text() === name);
  await choice!.trigger('click');
}
