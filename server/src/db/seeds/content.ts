/*
 * Fills the news and lawyer-circle tables with demo rows. Pictures and one video are stored as
 * uploads first, because news and posts refer to them by id; comments, likes and collections come
 * after the news and posts whose ids they carry. Users must exist beforehand, at least two lawyers
 * and four clients, as the code indexes into both lists without a check. Times are counted back
 * from `now`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { store, uploadsFolder } from '../../records/uploads.js';
import { NEWS_CATEGORIES } from '../../reference/category-kinds.js';
import type { SeedContext } from './context.js';

const HOUR = 3600_000;
/**
 * Found from this module's own location, so the working directory of the process does not matter.
 */
const files = path.join(path.dirname(new URL(import.meta.url).pathname), 'content');

const categories = ['法治要闻', '以案说法', '法规解读', '律师说法'];
/** Lawyers' articles go to this category. */
const ARTICLES = '律师说法';

const articles: [string, string][] = [
  ['最高法发布劳动争议典型案例，明确加班费举证规则', '<p>近日，最高人民法院发布一批劳动争议典型案例，其中明确：劳动者主张加班费的，应当就加班事实的存在承担举证责任；但劳动者有证据证明用人单位掌握加班事实存在的证据，用人单位不提供的，由用人单位承担不利后果。</p><p><strong>律师提示：</strong>劳动者平时应注意保留考勤记录、工作群聊天记录等证据。</p>'],
  ['民法典施行后，居住权登记流程有哪些变化', '<p>居住权是民法典新设立的用益物权。设立居住权，当事人应当采用<strong>书面形式</strong>订立居住权合同，并向登记机构申请居住权登记，居住权自登记时设立。</p><ul><li>居住权不得转让、继承；</li><li>设立居住权的住宅不得出租，但当事人另有约定的除外。</li></ul>'],
  ['网购“七日无理由退货”，这些商品不适用', '<p>根据消费者权益保护法，经营者采用网络方式销售商品，消费者有权自收到商品之日起七日内退货，且无需说明理由。但<em>消费者定作的、鲜活易腐的、在线下载的数字化商品、交付的报纸期刊</em>等除外。</p>'],
  ['借条怎么写才有效？律师教你避开五个坑', '<p>一张规范的借条应写明出借人、借款人的身份信息，借款金额（大小写一致）、利率、还款期限，并由借款人亲笔签名、按手印。</p><p>转账时建议备注“借款”，并保留转账凭证。</p>'],
  ['交通事故责任认定书不服，可以申请复核', '<p>当事人对道路交通事故认定有异议的，可以自道路交通事故认定书送达之日起<strong>三日内</strong>，向上一级公安机关交通管理部门提出书面复核申请。</p>'],
];

const videos = ['三分钟看懂诉讼时效', '庭审现场：一起民间借贷纠纷的审理', '律师讲堂：劳动合同解除的几种情形'];

const posts = [
  '今天在区法院开庭，一起买卖合同纠纷，对方当庭认可了大部分事实。准备充分真的很重要。',
  '分享一个小经验：当事人第一次来咨询时，先让他把时间线写下来，很多关键事实就清楚了。',
  '周末参加了律协组织的刑事辩护培训，收获很多，和同行们交流了不少实务问题。',
  '提醒大家：签租房合同前一定要核实房东是否为产权人，或者是否有转租授权。',
];

/**
 * Reads a file of the content folder and returns the id of its upload row. The upload has no
 * owner, and `attachedAt` is set at once because uploads left unattached are removed after a
 * while.
 */
async function storeSeedFile(seed: SeedContext, name: string, kind: 'picture' | 'video', ext: string, mime: string): Promise<number> {
  const data = fs.readFileSync(path.join(files, name));
  return (await store(seed.db, uploadsFolder(seed.settings.uploadDir), { data }, { kind, ext, mime, originalName: name, ownerId: null, attachedAt: seed.now })).id;
}

/** News of every category with pictures and a playable video, posts with pictures and reposts, a few collections. */
export async function seedContent(seed: SeedContext): Promise<void> {
  const { db, lawyerId, clients, now } = seed;
  const pictures: number[] = [];
  for (let i = 1; i <= 6; i += 1) pictures.push(await storeSeedFile(seed, `pic${i}.jpg`, 'picture', 'jpg', 'image/jpeg'));
  const video = await storeSeedFile(seed, 'court.mp4', 'video', 'mp4', 'video/mp4');
  // Wraps around, so the index stays in range: with six pictures, the last article of the last
  // category asks for 3 + 4 = 7 and gets index 1.
  const picture = (n: number) => pictures[n % pictures.length]!;

  for (const [sort, title] of categories.entries()) {
    const category = await db.insertInto('categories').values({ type: NEWS_CATEGORIES, title, sort, takes_articles: title === ARTICLES ? 1 : 0 })
      .returning('id').executeTakeFirstOrThrow();
    // Each category gets the same five articles, each 7 hours older than the one before: 7 to 35
    // hours in the first category, 42 to 70 in the second. The 5 in the age equals the number of
    // articles, which keeps these ranges apart.
    for (const [n, [name, content]] of articles.entries()) {
      await db.insertInto('news').values({
        cate_id: category.id, newstype: 0, name, content, icon_id: picture(sort + n), file_id: null, author_id: null,
        view: 30 + n * 17, created_at: now - (sort * 5 + n + 1) * 7 * HOUR,
      }).execute();
    }
    for (const [n, name] of videos.entries()) {
      await db.insertInto('news').values({
        cate_id: category.id, newstype: 1, name, content: `<p>${name}。本期视频由平台律师讲解，欢迎收看。</p>`, icon_id: picture(sort + n + 2),
        file_id: video, author_id: null, view: 120 + n * 31, created_at: now - (sort * 3 + n + 1) * 9 * HOUR,
      }).execute();
    }
  }
  // Among the rows inserted above, this is the first article of the first category, 7 hours old;
  // the second comment asks about its subject, overtime pay.
  const firstNews = await db.selectFrom('news').select('id').orderBy('created_at', 'desc').executeTakeFirstOrThrow();
  await db.insertInto('comments').values([
    { type: 1, tid: firstNews.id, user_id: clients[0]!, content: '很实用，收藏了。', created_at: now - 2 * HOUR },
    { type: 1, tid: firstNews.id, user_id: clients[1]!, content: '请问加班费的时效是多久？', created_at: now - HOUR },
  ]).execute();

  const authors = await db.selectFrom('users').select('id').where('type', '=', 2).orderBy('id').limit(3).execute();
  const postIds: number[] = [];
  for (const [n, content] of posts.entries()) {
    const made = await db.insertInto('posts').values({ author_id: authors[n % authors.length]!.id, content, pid: null, created_at: now - (n + 2) * 5 * HOUR })
      .returning('id').executeTakeFirstOrThrow();
    // Gives the four posts 2, 3, 0 and 2 pictures, so a post without pictures is present too.
    const count = n % 3 === 2 ? 0 : (n % 3) + 2;
    for (let position = 0; position < count; position += 1) {
      await db.insertInto('post_pictures').values({ post_id: made.id, upload_id: picture(n + position), position }).execute();
    }
    postIds.push(made.id);
  }
  const repost = await db.insertInto('posts').values({ author_id: lawyerId, content: '说得好，证据意识要从平时培养。', pid: postIds[1]!, created_at: now - 4 * HOUR })
    .returning('id').executeTakeFirstOrThrow();
  // Reposts the repost, not the original post, which makes a chain of two steps ending at
  // `postIds[1]`.
  await db.insertInto('posts').values({ author_id: authors[1]!.id, content: '转给团队的年轻律师看看。', pid: repost.id, created_at: now - 3 * HOUR }).execute();
  await db.insertInto('likes').values([postIds[0]!, postIds[1]!].map((tid) => ({ type: 2, tid, user_id: clients[2]!, created_at: now - HOUR }))).execute();
  const collectedNews = await db.selectFrom('news').select('id').where('newstype', '=', 0).orderBy('created_at', 'desc').limit(2).execute();
  await db.insertInto('collections').values([
    ...collectedNews.map((item, n) => ({ user_id: lawyerId, type: 1, tid: item.id, created_at: now - (n + 1) * HOUR })),
    { user_id: lawyerId, type: 2, tid: postIds[1]!, created_at: now - HOUR },
  ]).execute();
  await db.insertInto('comments').values({ type: 2, tid: postIds[0]!, user_id: clients[3]!, content: '律师辛苦了！', created_at: now - 2 * HOUR }).execute();
}
