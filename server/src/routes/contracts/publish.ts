import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { id, matching, money, text, withFields } from '../../form.js';
import { claimOrRefuse, UPLOAD_ID, uploadIds } from '../../records/uploads.js';
import { fail, ok, refusableTransaction, type Envelope } from '../../reply.js';
import { grantContract, OWNED_BY } from '../../records/contract-ownership.js';

const MAX_PICTURES = 6;
const MAX_NAME = 100;
const MAX_CONTENT = 20_000;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The typed description as the markup the store shows: escaped text, a paragraph per line. */
export function descriptionMarkup(text: string): string {
  // Blank lines are dropped, so two lines with an empty one between them give two paragraphs.
  // Escaping is a single pass, so the ampersand of a fresh entity is not escaped again.
  return text.split(/\r?\n/).filter((line) => line.trim() !== '')
    .map((line) => `<p>${line.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)}</p>`).join('');
}

const publishFields = {
  type: id('请选择合同类型'),
  icon: uploadIds(MAX_PICTURES + 1, '图片参数错误'),
  file: matching(new RegExp(`^(${UPLOAD_ID})$`), '请上传合同文件'),
  name: text(MAX_NAME, { msg: `合同名称不能超过${MAX_NAME}个字`, required: '请输入合同名称' }),
  content: text(MAX_CONTENT, { msg: '合同内容过长', required: '请输入合同内容' }),
  /** Whole yuan, digits only, decoded into fen. */
  money: money('价格必须是数字', { digits: 15, decimals: 0 }),
};
/** The highest price of a template, whole yuan. */
export const MAX_PRICE_YUAN = 9_999_999;

/**
 * "/app/user/apply" model "hetonglawyer": a lawyer publishes a template to the store. The pictures
 * and the document are the lawyer's uploads, attached to the template here, so they are kept.
 */
export const publishContract = withFields(publishFields, async (form, db: Db, caller: Caller): Promise<Envelope> => {
  const category = form.type;
  if (!(await db.selectFrom('contract_categories').select('id').where('id', '=', category).executeTakeFirst())) return fail('请选择合同类型');
  if (form.icon.length === 0) return fail('请上传合同图片');
  if (form.icon.length > MAX_PICTURES) return fail(`最多上传${MAX_PICTURES}张图片`);
  if (form.money > MAX_PRICE_YUAN * 100) return fail(`价格不能超过${MAX_PRICE_YUAN}元`);
  return refusableTransaction(db, async (trx) => {
    const pictures = await claimOrRefuse(trx, caller.id, 'picture', form.icon);
    const [fileId] = await claimOrRefuse(trx, caller.id, 'document', [form.file]);
    const made = await trx.insertInto('contracts').values({
      category_id: category, name: form.name, money_fen: form.money, content: descriptionMarkup(form.content),
      file_id: fileId!, publisher_id: caller.id, created_at: Date.now(),
    }).returning('id').executeTakeFirstOrThrow();
    await trx.insertInto('contract_pictures').values(pictures.map((uploadId, position) => ({ contract_id: made.id, upload_id: uploadId, position }))).execute();
    await grantContract(trx, caller.id, made.id, OWNED_BY.publisher);
    return ok(null, '发布成功');
  });
});
