/** What the publishing form holds when "发布" is tapped. */
export interface ContractForm {
  /** Category id; 0 while none is chosen. */
  type: string;
  icon: string;
  file: string;
  name: string;
  content: string;
  money: string;
}

/** A price is a whole number of yuan written in digits only. */
export const isPrice = (money: string): boolean => /^\d+$/.test(money);

/** The checks of "发布" in their order; the alert of the first that fails, or null. */
export function publishProblem(form: ContractForm): string | null {
  if (form.type === '' || form.type === '0') return '请选择合同类型';
  if (form.icon === '') return '请上传合同图片';
  if (form.file === '') return '请上传合同文件';
  if (form.name === '') return '请输入合同名称';
  if (form.content === '') return '请输入合同内容';
  if (form.money === '') return '请输入合同价格';
  if (!isPrice(form.money)) return '价格必须是数字';
  return null;
}
