/*
 * Lists news, serves a single news record and publishes lawyers' articles. Listing reads the items
 * with their cover and comment count in one query, while the record adds the attached file and the
 * further pictures by separate lookups. Publishing checks the form first, then claims the pictures
 * and writes the article in one transaction. The first picture is stored on the article itself and
 * the rest in `news_pictures`, so readers must put the two together to get them all.
 */
import type { Caller } from '../../auth.js';
import type { Db } from '../../db/index.js';
import { onPage } from '../../db/paging.js';
import { TARGET } from '../../db/tables/content.js';
import { choice, id, optional, page, PAGE_SIZE, plain, text, withFields, type Form } from '../../form.js';
import { claimOrRefuse, uploadIds, uploadPath } from '../../records/uploads.js';
import { fail, ok, refusableTransaction, type Envelope } from '../../reply.js';
import { formatTime } from '../../time.js';
import type { ContentModel } from '../../registry-types.js';
import { NEWS_CATEGORIES } from '../../reference/category-kinds.js';
import { uploadPathOf } from './pictures.js';
import { firstView } from '../../views.js';

/** How many of the latest items the news screen shows per kind. */
export const LATEST_NEWS = 5;
export const MAX_TITLE = 100;
export const MAX_ARTICLE = 20000;

/**
 * `page` has no default here because leaving it out has its own meaning: the short list of the
 * latest items.
 */
export const newsFields = { type: id(), newstype: choice([0, 1]), page: optional(page()) };

/** "/app/public/news": the items of a category and kind, newest first; without `page` the latest few. */
export async function newsPage(db: Db, form: Form<typeof newsFields>): Promise<Envelope> {
  const category = form.type;
  const page = form.page ?? 1;
  // An explicit `page: 1` gives a full page, while no page gives five items, although both start
  // at the newest.
  const size = form.page === undefined ? LATEST_NEWS : PAGE_SIZE;
  // The id breaks ties between items created at the same moment; without it such items could swap
  // places between pages, so one might show twice and another not at all.
  const rows = await onPage(db.selectFrom('news')
    .leftJoin('uploads', 'uploads.id', 'news.icon_id')
    .select((eb) => [
      'news.id', 'news.name', 'news.created_at', 'news.view', 'uploads.stored_name',
      eb.selectFrom('comments').select(eb.fn.countAll<number>().as('n'))
        .where('comments.type', '=', TARGET.news).whereRef('comments.tid', '=', 'news.id').as('plnum'),
    ])
    .where('news.cate_id', '=', category)
    .where('news.newstype', '=', form.newstype)
    .orderBy('news.created_at', 'desc').orderBy('news.id', 'desc'), page, size)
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

/** The news record of "/app/home/find"; `path` 1 counts the reading as a view, once per viewer. */
export const newsModel: ContentModel = {
  list: withFields({}, async () => fail('未知的内容类型')),
  find: withFields({ path: plain(2) }, async (form, db, id, viewer: string) => {
    // Counting comes before the read below, so the record shows the new number. For any other
    // `path` the `&&` stops before `firstView`, and the reading does not use up the viewer's first
    // view. The addition is done in SQL, so simultaneous readers do not overwrite each other's
    // count.
    if (form.path === '1' && await firstView(db, 'news', id, viewer)) await db.updateTable('news').set((eb) => ({ view: eb('view', '+', 1) })).where('id', '=', id).execute();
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
  }),
};

/** The most picture ids a publishing form may carry; more than a post takes is refused by count. */
export const MAX_SENT_PICTURES = 9;

/**
 * `icon` accepts up to nine ids although an article takes three, so that four to nine reach the
 * handler and get its clearer message.
 */
const articleFields = {
  name: text(MAX_TITLE, { msg: `标题不能超过${MAX_TITLE}字`, required: '请输入文章标题！' }),
  content: text(MAX_ARTICLE, { msg: `内容不能超过${MAX_ARTICLE}字`, required: '请输入文章内容！' }),
  icon: uploadIds(MAX_SENT_PICTURES, '图片参数错误'),
};

/** An article by a lawyer: it goes to the news category that takes articles, its first picture as the cover. */
export const publishArticle = withFields(articleFields, async (form, db: Db, caller: Caller): Promise<Envelope> => {
  const now = Date.now();
  const { name, content } = form;
  if (form.icon.length > 3) return fail('最多上传3张图片');
  // If several categories take articles, the one with the lowest `sort` is used.
  const category = await db.selectFrom('categories').select('id')
    .where('type', '=', NEWS_CATEGORIES).where('takes_articles', '=', 1).orderBy('sort').executeTakeFirst();
  if (!category) return fail('暂无可发布文章的栏目');
  // Claimed pictures and the article stand or fall together: if an insert throws, the claim is
  // rolled back and the pictures can be sent again.
  return refusableTransaction(db, async (trx) => {
    // Three pictures a, b, c give cover a and `more` b and c, stored at positions 0 and 1. With no
    // pictures the cover is null.
    const [cover = null, ...more] = await claimOrRefuse(trx, caller.id, 'picture', form.icon);
    const made = await trx.insertInto('news').values({
      cate_id: category.id, newstype: 0, name, content, icon_id: cover, file_id: null, author_id: caller.id, created_at: now,
    }).returning('id').executeTakeFirstOrThrow();
    // An insert needs at least one row, so articles with no picture beyond the cover skip it.
    if (more.length > 0) {
      await trx.insertInto('news_pictures').values(more.map((upload_id, position) => ({ news_id: made.id, upload_id, position }))).execute();
    }
    return ok({ id: made.id }, '发布成功');
  });
});
