import type { Application } from '../applications.js';
import { fail, ok } from '../../reply.js';

/** The checks of the preservation form, in the order the form runs them; null when the form passes. */
export function preservationRefusal(form: Record<string, string>): string | null {
  const [name, phone, depart, money] = [form.name, form.phone, form.depart, form.money].map((value) => (value ?? '').trim());
  if (!name) return '请输入姓名！';
  if (!phone) return '请输入手机号！';
  if (!/^\d{11}$/.test(phone)) return '手机号格式错误！';
  if (!depart) return '请输入法院名称！';
  if (!money) return '请输入标的金额！';
  if (!/^\d+$/.test(money)) return '金额必须是数字！';
  if (!/^0*[1-9]\d{0,8}$/.test(money)) return '标的金额须在1至999999999万元之间';
  if (name.length > 50 || depart.length > 100) return '姓名或法院信息过长';
  return null;
}

/** "/app/user/apply" model "baoquan": a litigation-preservation application; the amount is in units of 10,000 yuan. */
export const preservationApplication: Application = async (db, caller, form) => {
  const refusal = preservationRefusal(form);
  if (refusal) return fail(refusal);
  await db.insertInto('preservations').values({
    lawyer_id: caller.id,
    name: (form.name ?? '').trim(),
    phone: (form.phone ?? '').trim(),
    depart: (form.depart ?? '').trim(),
    money: String(Number(form.money) * 10000),
    status: 0,
    created_at: Date.now(),
  }).execute();
  return ok(null, '提交成功，平台工作人员将尽快与您联系');
};
