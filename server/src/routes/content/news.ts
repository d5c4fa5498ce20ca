import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { TARGET } from '../../db/tables/content.js';
import { PAGE_SIZE, idList, idOf } from '../../form.js';
import { fail, ok, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import type { ContentModel } from '../content-models.js';
import { uploadPath } from '../media/index.js';
import { NEWS_CATEGORIES } from './categories.js';
import { checkedPictures, uploadPathOf } from './pictures.js';

/** How many of the latest items the news screen shows per kind. */
export const LATEST_NEWS = 5;
export const MAX_TITLE = 100;
export const MAX_ARTICLE = 20000;

/** "/app/public/news": the items of a category and kind, newest first; without `page` the latest few. */
export async function newsPage(db: Db, form: Record<string, string>): Promise<Envelope> {
  const category = idOf(form.type);
  if (category === null) return fail('参数错误');
  if (form.newstype !== '0' && form.newstype !== '1') return fail('参数错误');
  const paged = form.page !== undefined;
  const page = idOf(form.page) ?? 1;
  const size = paged ? PAGE_SIZE : LATEST_NEWS;
  const rows = await db.selectFrom('news')
    .leftJoin('uploads', 'uploads.id', 'news.icon_id')
    .select((eb) => [
      'news.id', 'news.name', 'news.created_at', 'news.view', 'uploads.stored_name',
      eb.selectFrom('comments').select(eb.fn.countAll<number>().as('n'))
        .where('comments.type', '=', TARGET.news).whereRef('comments.tid', '=', 'news.id').as('plnum'),
    ])
    .where('news.cate_id', '=', category)
    .where('news.newstype', '=', Number(form.newstype))
    .orderBy('news.created_at', 'desc').orderBy('news.id', 'desc')
    .limit(size).offset((page - 1) * size)
    .execute();
  return ok(rows.map((row) => ({
    id: row.id,
    icon: row.stored_name ? uploadPath(row.stored_name) : '',
    name: row.name,
    time: formatTime(row.created_at),
    plnum: Number(row.plnum ?? 0),
    view: row.view,
  })));
}

/** The paths of an article's pictures after its cover. */
async function morePictures(db: Db, newsId: number): Promise<string[]> {
  const rows = await db.selectFrom('news_pictures').innerJoin('uploads', 'uploads.id', 'news_pictures.upload_id')
    .select('uploads.stored_name').where('news_pictures.news_id', '=', newsId).orderBy('news_pictures.position').execute();
  return rows.map((row) => uploadPath(row.stored_name));
}

/** The news record of "/app/home/find"; `path` 1 counts the reading as a view. */
export const newsModel: ContentModel = {
  async list() {
    return fail('未知的内容类型');
  },
  async find(db, id, form) {
    if (form.path === '1') await db.updateTable('news').set((eb) => ({ view: eb('view', '+', 1) })).where('id', '=', id).execute();
    const item = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
    if (!item) return fail('资讯不存在');
    return ok({
      id: item.id,
      fileid: item.file_id ?? 0,
      file: await uploadPathOf(db, item.file_id),
      icon: await uploadPathOf(db, item.icon_id),
      name: item.name,
      content: item.content,
      time: formatTime(item.created_at),
      view: item.view,
      pics: await morePictures(db, id),
    });
  },
};

/** An article by a lawyer: it goes to the news category that takes articles, its first picture as the cover. */
export async function publishArticle(db: Db, caller: Caller, form: Record<string, string>, now = Date.now()): Promise<Envelope> {
  const name = (form.name ?? '').trim();
  const content = (form.content ?? '').trim();
  if (name === '') return fail('请输入文章标题！');
  if (content === '') return fail('请输入文章内容！');
  if (name.length > MAX_TITLE) return fail(`标题不能超过${MAX_TITLE}字`);
  if (content.length > MAX_ARTICLE) return fail(`内容不能超过${MAX_ARTICLE}字`);
  const ids = idList(form.icon);
  if (ids === null) return fail('图片参数错误');
  if (ids.length > 3) return fail('最多上传3张图片');
  if ((await checkedPictures(db, ids)) === null) return fail('图片不存在,请重新上传');
  const category = await db.selectFrom('categories').select('id')
    .where('type', '=', NEWS_CATEGORIES).where('takes_articles', '=', 1).orderBy('sort').executeTakeFirst();
  if (!category) return fail('暂无可发布文章的栏目');
  const [cover = null, ...more] = ids;
  const id = await db.transaction().execute(async (trx) => {
    const made = await trx.insertInto('news').values({
      cate_id: category.id, newstype: 0, name, content, icon_id: cover, file_id: null, author_id: caller.id, created_at: now,
    }).returning('id').executeTakeFirstOrThrow();
    if (more.length > 0) {
      await trx.insertInto('news_pictures').values(more.map((upload_id, position) => ({ news_id: made.id, upload_id, position }))).execute();
    }
    return made.id;
  });
  return ok({ id }, '发布成功');
}
