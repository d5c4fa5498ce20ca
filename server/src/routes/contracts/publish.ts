import type { Db } from '../../db/index.js';
import type { Application } from '../applications.js';
import { idList, idOf } from '../../form.js';
import { fail, ok } from '../../reply.js';
import { DOCUMENT_MIMES } from './documents.js';
import { grantContract, OWNED_BY } from './ownership.js';

const MAX_PICTURES = 6;
const MAX_NAME = 100;
const MAX_CONTENT = 20_000;
/** Whole yuan, digits only. */
const PRICE = /^\d{1,7}$/;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The typed description as the markup the store shows: escaped text, a paragraph per line. */
export function descriptionMarkup(text: string): string {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '')
    .map((line) => `<p>${line.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)}</p>`).join('');
}

const DOCUMENT_GONE = '合同文件不存在,请重新上传';

async function documentTaken(db: Db, fileId: number): Promise<boolean> {
  return (await db.selectFrom('contracts').select('id').where('file_id', '=', fileId).executeTakeFirst()) !== undefined;
}

/** "/app/user/apply" model "hetonglawyer": a lawyer publishes a template to the store. */
export const publishContract: Application = async (db, caller, form) => {
  const category = idOf(form.type);
  if (category === null || !(await db.selectFrom('contract_categories').select('id').where('id', '=', category).executeTakeFirst())) {
    return fail('请选择合同类型');
  }
  const pictures = idList(form.icon);
  if (pictures === null || pictures.length === 0) return fail('请上传合同图片');
  if (pictures.length > MAX_PICTURES) return fail(`最多上传${MAX_PICTURES}张图片`);
  const fileId = idOf(form.file);
  if (fileId === null) return fail('请上传合同文件');
  const name = (form.name ?? '').trim();
  if (name === '') return fail('请输入合同名称');
  if (name.length > MAX_NAME) return fail(`合同名称不能超过${MAX_NAME}个字`);
  const content = (form.content ?? '').trim();
  if (content === '') return fail('请输入合同内容');
  if (content.length > MAX_CONTENT) return fail('合同内容过长');
  if (!PRICE.test(form.money ?? '')) return fail('价格必须是数字');

  const found = await db.selectFrom('uploads').select('id').where('kind', '=', 'picture').where('id', 'in', pictures).execute();
  if (new Set(pictures).size !== pictures.length || found.length !== pictures.length) return fail('图片不存在,请重新上传');
  const document = await db.selectFrom('uploads').leftJoin('contracts', 'contracts.file_id', 'uploads.id')
    .select(['uploads.mime', 'contracts.id as used_by']).where('uploads.id', '=', fileId).where('uploads.kind', '=', 'file').executeTakeFirst();
  if (!document || !DOCUMENT_MIMES.includes(document.mime) || document.used_by !== null) return fail(DOCUMENT_GONE);

  try {
    await db.transaction().execute(async (trx) => {
      const made = await trx.insertInto('contracts').values({
        category_id: category, name, money_fen: Number(form.money) * 100, content: descriptionMarkup(content), file_id: fileId, publisher_id: caller.id, created_at: Date.now(),
      }).returning('id').executeTakeFirstOrThrow();
      await trx.insertInto('contract_pictures').values(pictures.map((uploadId, position) => ({ contract_id: made.id, upload_id: uploadId, position }))).execute();
      await grantContract(trx, caller.id, made.id, OWNED_BY.publisher);
    });
  } catch (error) {
    // a second publication of the same document at the same moment
    if (await documentTaken(db, fileId)) return fail(DOCUMENT_GONE);
    throw error;
  }
  return ok(null, '发布成功');
};
