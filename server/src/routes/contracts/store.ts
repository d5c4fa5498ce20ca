import { sql } from 'kysely';
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { idOrAll, optional, page, plain, whole, withFields, type Form } from '../../form.js';
import { yuan } from '../../money.js';
import { uploadPath } from '../../records/uploads.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { ContentModel } from '../../registry-types.js';

export const CONTRACT_MODEL = 'hetong';
const STORE_PAGE_SIZE = 6;
const MAX_PAGE_SIZE = 50;
const MAX_SEARCH = 50;

/** Where a template's document is downloaded from, by its owners only. */
export const documentPath = (contractId: number) => `/app/user/htfile/${contractId}`;

export async function contractCategories(db: Db): Promise<Envelope> {
  return ok(await db.selectFrom('contract_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute());
}

/** "/app/home/count": the number of templates in the store. */
export const countFields = { model: plain(40) };

export async function contractCount(db: Db, model: string): Promise<Envelope> {
  if (model !== CONTRACT_MODEL) return fail('未知的内容类型');
  const row = await db.selectFrom('contracts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return ok(Number(row.n));
}

/** The first picture of each template, its cover. */
async function covers(db: Db, contractIds: number[]): Promise<Map<number, string>> {
  if (contractIds.length === 0) return new Map();
  const rows = await db.selectFrom('contract_pictures').innerJoin('uploads', 'uploads.id', 'contract_pictures.upload_id')
    .select(['contract_pictures.contract_id', 'uploads.stored_name'])
    .where('contract_pictures.contract_id', 'in', contractIds).where('contract_pictures.position', '=', 0).execute();
  return new Map(rows.map((row) => [row.contract_id, uploadPath(row.stored_name)]));
}

/** The page size the store asks for, at most `MAX_PAGE_SIZE`; absent or 0 is the store's own. */
const pageSizeOf = (size: number) => (size > 0 ? Math.min(size, MAX_PAGE_SIZE) : STORE_PAGE_SIZE);

/** Escapes the wildcards of a LIKE pattern; "\" is the escape character. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** "/app/home/lists" model "hetong": the store's page, by category (0 all) and a search in the name. */
const storeFields = {
  type: idOrAll(),
  /** A search in the names; only its first `MAX_SEARCH` characters count. */
  name: plain(200),
  pagesize: optional(whole(3, '参数错误')),
  page: page(),
};

async function storePage(form: Form<typeof storeFields>, db: Db): Promise<Envelope> {
  const category = form.type;
  const search = form.name.trim().slice(0, MAX_SEARCH);
  const size = pageSizeOf(form.pagesize ?? 0);
  let query = db.selectFrom('contracts').select(['id', 'name', 'money_fen']);
  if (category !== undefined) query = query.where('category_id', '=', category);
  if (search !== '') query = query.where(sql<boolean>`${sql.ref('name')} like ${likeText(search)} escape '\\'`);
  const rows = await onPage(query.orderBy('id', 'desc'), form.page, size).execute();
  const cover = await covers(db, rows.map((row) => row.id));
  return ok(rows.map((row) => ({ id: row.id, icon: cover.get(row.id) ?? '', name: row.name, money: yuan(row.money_fen) })));
}

/** "/app/public/htdetail": one template with its pictures and the path of its document. */
export async function contractDetail(db: Db, id: number): Promise<Envelope> {
  const contract = await db.selectFrom('contracts').select(['id', 'name', 'content', 'money_fen']).where('id', '=', id).executeTakeFirst();
  if (!contract) return fail('该合同不存在');
  const pictures = await db.selectFrom('contract_pictures').innerJoin('uploads', 'uploads.id', 'contract_pictures.upload_id')
    .select('uploads.stored_name').where('contract_pictures.contract_id', '=', id).orderBy('contract_pictures.position').execute();
  const icons = pictures.map((picture) => uploadPath(picture.stored_name));
  return ok({
    id: contract.id, name: contract.name, content: contract.content, money: yuan(contract.money_fen),
    num: icons.length, icons, file: documentPath(contract.id),
  });
}

export const contractModel: ContentModel = {
  list: withFields(storeFields, storePage),
  find: withFields({}, async (_form, db, id) => contractDetail(db, id)),
};

/** "/app/user/uhetong": the lawyer's templates (bought, taken free or published), newest first. */
export const myContractsFields = { type: idOrAll(), page: page() };

export async function myContracts(db: Db, caller: Caller, form: Form<typeof myContractsFields>): Promise<Envelope> {
  const category = form.type;
  let query = db.selectFrom('contract_owners').innerJoin('contracts', 'contracts.id', 'contract_owners.contract_id')
    .select(['contracts.id', 'contracts.name', 'contracts.money_fen']).where('contract_owners.user_id', '=', caller.id);
  if (category !== undefined) query = query.where('contracts.category_id', '=', category);
  const rows = await onPage(query.orderBy('contract_owners.created_at', 'desc').orderBy('contracts.id', 'desc'), form.page).execute();
  const cover = await covers(db, rows.map((row) => row.id));
  return ok(rows.map((row) => ({ tid: row.id, icon: cover.get(row.id) ?? '', name: row.name, money: yuan(row.money_fen) })));
}
