/*
 * Looks up one reference fee by kind, region and case type. The two ids are first checked against
 * sets built once from the static trees, so the database is asked only about known first-level
 * entries.
 */
import type { Db } from '../../db/index.js';
import { LAWYER_FEE, LITIGATION_FEE } from '../../reference/fee-kinds.js';
import { choice, id, type Form } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { CASE_TYPE_TREE } from '../../reference/case-types.js';
import { REGION_TREE } from '../../reference/regions.js';

/**
 * Takes the top entries alone and does not walk down the tree, so a lower-level id such as 4401 is
 * not in `regions`.
 */
const firstLevel = (tree: { id: number }[]) => new Set(tree.map((entry) => entry.id));
const regions = firstLevel(REGION_TREE);
const caseTypes = firstLevel(CASE_TYPE_TREE);

export const feeFields = {
  type: choice([LAWYER_FEE, LITIGATION_FEE], '查询类型错误'),
  ajid: id('请选择案件类型！'),
  addrid: id('请选择地区！'),
};

/** "/app/public/countfee": the reference fee of a kind (1 lawyer's fee, 2 litigation fee) for a region and a case type. */
export async function countFee(db: Db, form: Form<typeof feeFields>): Promise<Envelope> {
  const { type: kind, ajid: caseType, addrid: region } = form;
  if (!caseTypes.has(caseType)) return fail('请选择案件类型！');
  if (!regions.has(region)) return fail('请选择地区！');
  const row = await db.selectFrom('fee_standards').select(['fee', 'basis'])
    .where('kind', '=', kind).where('region_id', '=', region).where('ajcate_id', '=', caseType)
    .executeTakeFirst();
  if (!row) return fail('该地区暂无收费参考标准');
  // The fee goes out as data and its basis as the message.
  return ok(row.fee, row.basis);
}
