/*
 * Pins the order in which publishProblem reports gaps and the digits-only rule of isPrice. Cases
 * blank out parts of a complete form, so the alert shows which check came first.
 */
import { describe, expect, it } from 'vitest';
import { isPrice, publishProblem, type ContractForm } from './publish';

describe('publish checks', () => {
  const full: ContractForm = { type: '3', icon: '11,12', file: '7', name: '租赁合同', content: '内容', money: '20' };
  it.each<[Partial<ContractForm>, string | null]>([
    [{ type: '', icon: '', file: '', name: '', content: '', money: '' }, '请选择合同类型'],
    [{ icon: '', file: '', name: '', content: '', money: '' }, '请上传合同图片'],
    [{ icon: '' }, '请上传合同图片'],
    [{ file: '', name: '' }, '请上传合同文件'],
    [{ name: '', content: '' }, '请输入合同名称'],
    [{ content: '', money: '' }, '请输入合同内容'],
    [{ money: '' }, '请输入合同价格'],
    [{ money: '5.00' }, '价格必须是数字'],
    [{}, null],
  ])('%o → %s', (change, problem) => {
    expect(publishProblem({ ...full, ...change })).toBe(problem);
  });

  // Without further flags `\d` takes ASCII digits only, so the full-width '５' fails like a sign or
  // a trailing space.
  it.each([['0', true], ['120', true], ['', false], [' ', false], ['5 ', false], ['5.00', false], ['-3', false], ['五十', false], ['５', false]])(
    'price %j is a price: %s', (money, valid) => expect(isPrice(money)).toBe(valid),
  );
});
