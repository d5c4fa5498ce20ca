/*
 * Tests the news endpoints over HTTP: categories, the two ways of listing, reading with its view
 * count, and publishing an article. The backend, the tokens and the publishing helpers come from
 * the shared testing module, and the cases add rows without removing them. Listing therefore uses
 * a category of its own, and the view checks compare with a count read first.
 */
import { describe, expect, it } from 'vitest';
import { backend, other, publish, token, uploadPicture, type Row } from './content-testing.js';

describe('news', () => {
  it('lists the categories of type 2 and refuses an unknown type', async () => {
    const reply = await backend.post('/app/public/cate', { type: 2 });
    expect(reply.code).toBe(200);
    expect((reply.data as Row[]).map((row) => row.title)).toEqual(['法治要闻', '以案说法', '法规解读', '律师说法']);
    expect((await backend.post('/app/public/cate', { type: 7 })).code).not.toBe(200);
  });

  it('answers the latest five of a kind without a page and ten per page with one', async () => {
    const category = await backend.db.insertInto('categories').values({ type: 2, title: '测试栏目', sort: 99 }).returning('id').executeTakeFirstOrThrow();
    // Twelve rows are enough to overflow both sizes: more than the latest five, and two more than
    // a page of ten.
    for (let n = 0; n < 12; n += 1) {
      await backend.db.insertInto('news').values({ cate_id: category.id, newstype: 0, name: `第${n}条`, content: '', icon_id: null, file_id: null, author_id: null, created_at: 1000 + n }).execute();
    }
    const names = async (fields: Record<string, string | number>) =>
      ((await backend.post('/app/public/news', { type: category.id, newstype: 0, ...fields })).data as Row[]).map((row) => row.name);
    // Without `page` the answer stops after five, here `n` from 11 down to 7.
    expect(await names({})).toEqual(['第11条', '第10条', '第9条', '第8条', '第7条']);
    expect(await names({ page: 2 })).toEqual(['第1条', '第0条']);
    expect(await names({ newstype: 1 })).toEqual([]);
    expect((await backend.post('/app/public/news', { type: category.id, newstype: 2 })).code).not.toBe(200);
  });

  it('serves a seeded video that plays as video/mp4, and counts a view on reading', async () => {
    const [category] = (await backend.post('/app/public/cate', { type: 2 })).data as Row[];
    const videos = (await backend.post('/app/public/news', { type: Number(category!.id), newstype: 1 })).data as Row[];
    expect(videos.length).toBeGreaterThan(0);
    const before = Number(videos[0]!.view);
    // The count rises only for readings sent with `path: 1`, so the repeated reads below send it
    // too.
    const record = (await backend.post('/app/home/find', { model: 'news', id: Number(videos[0]!.id), path: 1 })).data as Row;
    expect(Number(record.fileid)).toBeGreaterThan(0);
    expect(record.view).toBe(before + 1);
    // the same reader again counts nothing; another (a lawyer by the token) counts once
    const read = async (fields: Record<string, string | number> = {}) =>
      ((await backend.post('/app/home/find', { model: 'news', id: Number(videos[0]!.id), path: 1, ...fields })).data as Row).view;
    expect(await read()).toBe(before + 1);
    // The token makes this a different viewer from the anonymous one, so the count rises once
    // more; reading again with the same token leaves it there.
    expect(await read({ token: other.token })).toBe(before + 2);
    expect(await read({ token: other.token })).toBe(before + 2);
    const served = await backend.app.inject({ method: 'GET', url: String(record.file) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('video/mp4');
    expect(served.headers['content-disposition']).toBeUndefined();
    // Compares the bytes where an MP4 file names its first box, so a wrong body sent under the
    // right content type would still fail.
    expect(served.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
  });

  it('keeps an article\'s rich text as written, in the category that takes articles, first picture as cover', async () => {
    const pictures = [await uploadPicture(), await uploadPicture()];
    const content = '<p onclick="x()">正文<script>alert(1)</script></p>';
    const id = await publish({ type: 0, name: '我的文章', content, icon: pictures.join(',') });
    const record = (await backend.post('/app/home/find', { model: 'news', id })).data as Row;
    // An article has no attached file, which the record shows as `fileid` 0 rather than null.
    expect(record).toMatchObject({ name: '我的文章', content, fileid: 0 });
    expect(String(record.icon)).toMatch(/^\/uploads\//);
    // `pics` leaves out the cover: two pictures sent, one in `icon`, one here.
    expect(record.pics).toHaveLength(1);
  });

  it.each([
    ['no title', { name: ' ', content: '正文' }, '请输入文章标题！'],
    ['no content', { name: '标题', content: '' }, '请输入文章内容！'],
    ['four pictures', { name: '标题', content: '正文', icon: '1,2,3,4' }, '最多上传3张图片'],
    ['a picture that was never uploaded', { name: '标题', content: '正文', icon: '999999' }, '图片不存在,请重新上传'],
  ])('refuses an article with %s', async (_, fields, msg) => {
    // Only the message is compared, as it tells which check refused the article. Four pictures
    // fail on their number, while the single unknown id passes that check and fails when the
    // picture is claimed.
    expect(await backend.post('/app/user/adddongtai', { token, type: 0, ...fields })).toMatchObject({ msg });
  });
});
