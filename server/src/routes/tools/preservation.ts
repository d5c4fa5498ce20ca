/*
 * Takes a preservation application from a logged-in lawyer, checks the amount in two steps and
 * stores it in yuan with status 0.
 */
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { matching, text, withFields } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';

const TOO_LONG = '姓名或法院信息过长';

/** "/app/user/apply" model "baoquan": a litigation-preservation application; the amount is in units of 10,000 yuan. */
export const preservationApplication = withFields({
  name: text(50, { msg: TOO_LONG, required: '请输入姓名！' }),
  phone: matching(/^\s*\d{11}\s*$/, '手机号格式错误！', '请输入手机号！'),
  depart: text(100, { msg: TOO_LONG, required: '请输入法院名称！' }),
  money: matching(/^\s*\d{1,20}\s*$/, '金额必须是数字！', '请输入标的金额！'),
}, async (form, db: Db, caller: Caller): Promise<Envelope> => {
  const money = form.money.trim();
  // The field pattern admits up to 20 digits, so the range is held here: "0012" passes and is
  // stored as "120000", while "0" or ten significant digits fail. The cap also keeps the product
  // exact as a number.
  if (!/^0*[1-9]\d{0,8}$/.test(money)) return fail('标的金额须在1至999999999万元之间');
  await db.insertInto('preservations').values({
    lawyer_id: caller.id,
    name: form.name,
    phone: form.phone.trim(),
    depart: form.depart,
    money: String(Number(money) * 10000),
    status: 0,
    created_at: Date.now(),
  }).execute();
  return ok(null, '提交成功，平台工作人员将尽快与您联系');
});
