/*
 * Exercises the content endpoints end to end against one shared backend: news, the lawyers' posts,
 * comments, likes, collections, reviews and the public lawyer page. The setup hook starts the
 * backend, signs in the demo lawyer and creates a second lawyer; the cases play these two against
 * each other to tell an owner from a stranger. Cases mostly write through one route and read back
 * through another, and go to the database for set-up or for rows they check directly. Nothing is
 * reset between cases, so they usually find their own rows by id instead of expecting empty
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

let backend: TestBackend;
let token: string;
let lawyerId: number;
let other: { token: string };

type Row = Record<string, unknown>;

beforeAll(async () => {
  backend = await testBackend();
  token = await backend.login();
  // The lookup by phone gives the numeric id that the notice query and the lawyer page request
  // need; the other calls identify the demo lawyer by token alone.
  lawyerId = (await backend.db.selectFrom('users').select('id').where('phone', '=', backend.settings.demoPhone).executeTakeFirstOrThrow()).id;
  other = await backend.user({ name: '赵律师' });
});
afterAll(() => backend.close());

/**
 * Publishes through the shared route and returns the new id, failing at once with the server's own
 * message if the code is not 200. With `type: 0` among the fields it makes an article, without
 * `type` a post of the circle. The default for `as` is read at each call, so calls must come after
 * the setup hook has filled `token`.
 */
async function publish(fields: Record<string, string | number>, as = token): Promise<number> {
  const reply = await backend.post('/app/user/adddongtai', { token: as, ...fields });
  expect(reply.code, reply.msg).toBe(200);
  return Number((reply.data as Row).id);
}

/**
 * Pages through the feed until the row with this id turns up, so a case does not depend on how
 * many posts others have added. Passing `as` sends a token, which lets `is_dz` reflect that
 * lawyer's likes.
 */
async function feedRow(id: number, as?: string): Promise<Row> {
  // The bound stops the search after page 19; without it a missing post would keep the loop asking
  // for ever.
  for (let page = 1; page < 20; page += 1) {
    const reply = await backend.post('/app/public/dt', { page, ...(as ? { token: as } : {}) });
    const found = ((reply.data as { data: Row[] }).data).find((row) => row.id === id);
    if (found) return found;
  }
  throw new Error(`post ${id} not in the feed`);
}

/** A picture uploaded with the demo lawyer's token; its public id. */
async function uploadPicture(as = token): Promise<string> {
  return String((await backend.upload('/app/public/uploads', undefined, as)).id);
}

describe('news', () => {
  it('lists the categories of type 2 and refuses an unknown type', async () => {
    const reply = await backend.post('/app/public/cate', { type: 2 });
    expect(reply.code).toBe(200);
    expect((reply.data as Row[]).map((row) => row.title)).toEqual(['法治要闻', '以案说法', '法规解读', '律师说法']);
    expect((await backend.post('/app/public/cate', { type: 7 })).code).not.toBe(200);
  });

  it('answers the latest five of a kind without a page and ten per page with one', async () => {
    // A category made for this case keeps the seeded news out, so the lists below can be compared
    // exactly.
    const category = await backend.db.insertInto('categories').values({ type: 2, title: '测试栏目', sort: 99 }).returning('id').executeTakeFirstOrThrow();
    for (let n = 0; n < 12; n += 1) {
      // `created_at` climbs from 1000 to 1011 with `n`, so newest first runs from 第11条 down to
      // 第0条.
      await backend.db.insertInto('news').values({ cate_id: category.id, newstype: 0, name: `第${n}条`, content: '', icon_id: null, file_id: null, author_id: null, created_at: 1000 + n }).execute();
    }
    const names = async (fields: Record<string, string | number>) =>
      ((await backend.post('/app/public/news', { type: category.id, newstype: 0, ...fields })).data as Row[]).map((row) => row.name);
    expect(await names({})).toEqual(['第11条', '第10条', '第9条', '第8条', '第7条']);
    // Ten per page: page 1 holds 第11条 to 第2条, which leaves two rows for page 2.
    expect(await names({ page: 2 })).toEqual(['第1条', '第0条']);
    // A valid kind without items gives an empty list, while the unknown kind 2 on the next line is
    // refused.
    expect(await names({ newstype: 1 })).toEqual([]);
    expect((await backend.post('/app/public/news', { type: category.id, newstype: 2 })).code).not.toBe(200);
  });

  it('serves a seeded video that plays as video/mp4, and counts a view on reading', async () => {
    // Relies on the seed data having at least one video in the first category.
    const [category] = (await backend.post('/app/public/cate', { type: 2 })).data as Row[];
    const videos = (await backend.post('/app/public/news', { type: Number(category!.id), newstype: 1 })).data as Row[];
    expect(videos.length).toBeGreaterThan(0);
    // The checks below compare with this starting count, so they hold whatever number of views the
    // item already has.
    const before = Number(videos[0]!.view);
    // `path: 1` asks for the reading to be counted, and the record returned already includes that
    // view.
    const record = (await backend.post('/app/home/find', { model: 'news', id: Number(videos[0]!.id), path: 1 })).data as Row;
    expect(Number(record.fileid)).toBeGreaterThan(0);
    expect(record.view).toBe(before + 1);
    // the same reader again counts nothing; another (a lawyer by the token) counts once
    const read = async (fields: Record<string, string | number> = {}) =>
      ((await backend.post('/app/home/find', { model: 'news', id: Number(videos[0]!.id), path: 1, ...fields })).data as Row).view;
    expect(await read()).toBe(before + 1);
    expect(await read({ token: other.token })).toBe(before + 2);
    expect(await read({ token: other.token })).toBe(before + 2);
    // Requests the path the record itself gave, so the link is tested together with the file
    // behind it.
    const served = await backend.app.inject({ method: 'GET', url: String(record.file) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('video/mp4');
    // An attachment header here would make a browser download the video instead of playing it.
    expect(served.headers['content-disposition']).toBeUndefined();
    // An MP4 file names its first box in bytes 4 to 7, normally `ftyp`, so this checks the body
    // itself and not just its header.
    expect(served.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
  });

  it('keeps an article\'s rich text as written, in the category that takes articles, first picture as cover', async () => {
    const pictures = [await uploadPicture(), await uploadPicture()];
    const content = '<p onclick="x()">正文<script>alert(1)</script></p>';
    const id = await publish({ type: 0, name: '我的文章', content, icon: pictures.join(',') });
    const record = (await backend.post('/app/home/find', { model: 'news', id })).data as Row;
    expect(record).toMatchObject({ name: '我的文章', content, fileid: 0 });
    expect(String(record.icon)).toMatch(/^\/uploads\//);
    // Two pictures were sent: the first became the cover in `icon`, so only the second is left for
    // `pics`.
    expect(record.pics).toHaveLength(1);
  });

  it.each([
    ['no title', { name: ' ', content: '正文' }, '请输入文章标题！'],
    ['no content', { name: '标题', content: '' }, '请输入文章内容！'],
    ['four pictures', { name: '标题', content: '正文', icon: '1,2,3,4' }, '最多上传3张图片'],
    ['a picture that was never uploaded', { name: '标题', content: '正文', icon: '999999' }, '图片不存在,请重新上传'],
  ])('refuses an article with %s', async (_, fields, msg) => {
    // Each table row supplies the fields and the exact message expected. A title of one space
    // counts as missing. The ids 1 to 4 need not exist, because their number is refused before any
    // picture is looked up.
    expect(await backend.post('/app/user/adddongtai', { token, type: 0, ...fields })).toMatchObject({ msg });
  });
});

describe('lawyer circle', () => {
  it('quotes the reposted post itself, also when that post is a repost', async () => {
    const original = await publish({ content: '原帖', icon: String(await uploadPicture()) });
    const repost = await publish({ content: '第一层转发', id: original }, other.token);
    // Builds a chain of three: the demo lawyer's post, the second lawyer's repost of it, and the
    // demo lawyer's repost of that repost.
    const again = await publish({ content: '第二层转发', id: repost });
    const ordinary = await feedRow(original);
    // `zf` is 1 although two reposts descend from this post, since only direct reposts count. A
    // post that quotes nothing carries empty strings in `pid` and `zfInfo`, not null.
    expect(ordinary).toMatchObject({ pid: '', zfInfo: '', zf: 1 });
    expect(ordinary.icons).toHaveLength(1);
    expect(await feedRow(repost)).toMatchObject({ pid: original, zfInfo: { id: original, content: '原帖', nickname: '张明' }, zf: 1 });
    // The quote shows the middle post and not the root. Its `icons` is empty because the middle
    // post sent no pictures and does not inherit those of the original.
    expect(await feedRow(again)).toMatchObject({ pid: repost, zfInfo: { id: repost, content: '第一层转发', nickname: '赵律师', icons: [] } });
  });

  it('takes only the poster\'s own pictures, each once', async () => {
    const picture = await uploadPicture();
    // The refused attempt must leave the picture unused, because its owner publishes with it on
    // the next line.
    expect((await backend.post('/app/user/adddongtai', { token: other.token, content: '借图', icon: picture })).msg).toBe('图片不存在,请重新上传');
    await publish({ content: '用图', icon: picture });
    // Once a post has used the picture, even its owner gets the same refusal as a stranger.
    expect((await backend.post('/app/user/adddongtai', { token, content: '再用', icon: picture })).msg).toBe('图片不存在,请重新上传');
  });

  it('lets a repost carry the pictures of the post it reposts beside its own, and no other post\'s', async () => {
    // Reads a post's public picture ids in order. Splitting an empty text gives one empty id
    // rather than an empty list, so this suits only posts that have pictures.
    const pictureIds = async (id: number) => String(((await backend.post('/app/home/find', { model: 'dongtai', id })).data as Row).icons).split(',');
    const original = await publish({ content: '带图原帖', icon: `${await uploadPicture()},${await uploadPicture()}` });
    const elsewhere = await publish({ content: '另一帖', icon: await uploadPicture() });
    const carried = await pictureIds(original);
    const own = await uploadPicture(other.token);
    // Takes just the second of the original's two pictures and adds one of the reposter's own, so
    // a repost may carry a part of them.
    const repost = await publish({ content: '转发带图', id: original, icon: [carried[1], own].join(',') }, other.token);
    expect(await pictureIds(repost)).toEqual([carried[1], own]);
    // Carrying a picture shares it: the original still lists both afterwards.
    expect(await pictureIds(original)).toEqual(carried);
    // This picture has the same owner as the original's, so the refusal turns on which post it
    // belongs to and not on who uploaded it.
    const foreign = (await pictureIds(elsewhere)).join(',');
    expect((await backend.post('/app/user/adddongtai', { token: other.token, content: '借图', id: original, icon: foreign })).msg).toBe('图片不存在,请重新上传');
  });

  it('refuses a repost of a post that does not exist and an empty text', async () => {
    expect((await backend.post('/app/user/adddongtai', { token, content: '转发', id: 999999 })).msg).toBe('要转发的动态不存在');
    // Two spaces count as no text at all.
    expect((await backend.post('/app/user/adddongtai', { token, content: '  ' })).msg).toBe('请输入内容！');
  });

  it('counts one like per lawyer and post, also for taps that arrive together', async () => {
    const id = await publish({ content: '点赞测试' });
    // The six requests start without waiting for one another. Exactly one may answer 200, so the
    // server cannot rely on a separate check before it writes, which several requests could pass
    // at once.
    const replies = await Promise.all(Array.from({ length: 6 }, () => backend.post('/app/user/add_dz', { token, type: 2, id })));
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1);
    await backend.post('/app/user/add_dz', { token: other.token, type: 2, id });
    // `dz` counts the lawyers who liked the post, while `is_dz` depends on who reads: 1 for a
    // lawyer who liked it, 0 for a reader without a token.
    expect(await feedRow(id, token)).toMatchObject({ dz: 2, is_dz: 1 });
    expect(await feedRow(id)).toMatchObject({ is_dz: 0 });
  });

  it('answers the post record with picture paths and ids', async () => {
    const ids = [await uploadPicture(), await uploadPicture()];
    const id = await publish({ content: '两张图', icon: ids.join(',') });
    const record = (await backend.post('/app/home/find', { model: 'dongtai', id })).data as Row;
    // `icons` is the sent ids joined by commas in their order, while `icon` is a list with one
    // entry per picture.
    expect(record).toMatchObject({ id, name: '张明', content: '两张图', icons: ids.join(','), dz: 0, zf: 0 });
    expect(record.icon).toHaveLength(2);
  });

  it('tells the author when a client comments on a post, newest comment first', async () => {
    const id = await publish({ content: '评论测试' });
    expect((await backend.post('/app/user/addpl', { token: other.token, type: 2, id, content: '同行点评' })).code).toBe(200);
    // The client comments through a `/dev/client` route that takes a phone number instead of a
    // token. The answer masks that number, leaving its first three and last four digits.
    const client = await backend.post('/dev/client/comment', { client: '13912340000', type: 2, id, content: '谢谢律师' });
    expect(client).toMatchObject({ code: 200, data: { phone: '139****0000', content: '谢谢律师' } });
    const comments = (await backend.post('/app/public/pl', { type: 2, id })).data as { com: Row[] };
    expect(comments.com.map((row) => row.content)).toEqual(['谢谢律师', '同行点评']);
    const notices = await backend.db.selectFrom('notices').select(['kind', 'tid', 'member_id']).where('user_id', '=', lawyerId).where('tid', '=', id).execute();
    // Two comments were made but there is a single notice, so commenting does not in itself raise
    // one.
    expect(notices).toHaveLength(1);
    expect(notices[0]!.kind).toBe(2);
  });
});

describe('collections', () => {
  it('collects once, lists by kind, reports the mark and uncollects', async () => {
    const id = await publish({ content: '收藏测试' });
    // Collecting again also answers 200, unlike a second like, which is refused.
    for (let i = 0; i < 2; i += 1) expect((await backend.post('/app/user/add_collection', { token, type: 2, id })).code).toBe(200);
    // The mark is reported by the reply's code alone: 200 when collected, another code when not.
    expect((await backend.post('/app/user/is_col', { token, type: 2, id })).code).toBe(200);
    expect((await backend.post('/app/user/is_col', { token: other.token, type: 2, id })).code).not.toBe(200);
    const listed = (await backend.post('/app/user/collection', { token, type: 2, page: 1 })).data as Row[];
    // One row after two calls shows that the repeat stored no duplicate.
    expect(listed.filter((row) => row.tid === id)).toHaveLength(1);
    expect(listed[0]).toMatchObject({ tid: id, nickname: '张明', content: '收藏测试', zf: 0, pl: 0, dz: 0 });
    expect((await backend.post('/app/user/collection', { token: other.token, type: 2, page: 1 })).data).toEqual([]);
    await backend.post('/app/user/del_collection', { token, type: 2, id });
    expect((await backend.post('/app/user/is_col', { token, type: 2, id })).code).not.toBe(200);
  });
});

describe('reviews', () => {
  // Prepares an order the demo lawyer can reply on. The status is written straight to the
  // database, skipping the steps in between, and this must happen before the review is posted.
  async function reviewedOrder(): Promise<number> {
    const order = await backend.post('/dev/client/order', { client: '13955550000', lawyer: backend.settings.demoPhone, type: 1, money: '50' });
    const id = Number((order.data as Row).id);
    await backend.db.updateTable('orders').set({ status: 4 }).where('id', '=', id).execute();
    expect((await backend.post('/dev/client/review', { id, star: 4, content: '回复很及时' })).code).toBe(200);
    return id;
  }

  it('lists a client\'s review and takes one reply, from the order\'s own lawyer only', async () => {
    const id = await reviewedOrder();
    const first = ((await backend.post('/app/user/spl', { token, page: 1 })).data as Row[])[0]!;
    expect(first).toMatchObject({ id, phone: '139****0000', ordertype: '图文咨询', content: '回复很及时', star: 4 });
    // Before the lawyer has replied the key is absent altogether, not present with an empty value.
    expect(first).not.toHaveProperty('reply');
    expect((await backend.post('/app/user/replypl', { token: other.token, id, reply: '不是我的' })).code).not.toBe(200);
    // Both replies are sent together to show that the second cannot overwrite the first: one gets
    // 200 and the other 400.
    const replies = await Promise.all([backend.post('/app/user/replypl', { token, id, reply: '谢谢' }), backend.post('/app/user/replypl', { token, id, reply: '再谢' })]);
    expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400]);
    const after = ((await backend.post('/app/user/spl', { token, page: 1 })).data as Row[])[0]!;
    // Either request may win the race, so both texts are accepted.
    expect(['谢谢', '再谢']).toContain(after.reply);
  });
});

describe('lawyer page', () => {
  it('shows a lawyer\'s public profile with specialty names, and no page for a client', async () => {
    const reply = await backend.post('/app/public/lawyer_info', { id: lawyerId });
    expect(reply.data).toMatchObject({ nickname: '张明', year: 8, label: ['合同纠纷', '婚姻家庭', '劳动纠纷'] });
    // The client is a real row of the same table, so the refusal comes from the user's type and
    // not from an unknown id.
    const client = await backend.db.selectFrom('users').select('id').where('type', '=', 1).executeTakeFirstOrThrow();
    expect((await backend.post('/app/public/lawyer_info', { id: client.id })).code).not.toBe(200);
  });
});
