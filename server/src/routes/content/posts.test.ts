/*
 * Tests the lawyers' posts over HTTP: reposts, picture ownership, likes, the single post record
 * and comments. Two lawyers from the shared testing module act on each other's posts, which shows
 * what belongs to the author and what to the reader. Posts pile up across the cases, so feed rows
 * are looked up by id and not by position.
 */
import { describe, expect, it } from 'vitest';
import { backend, lawyerId, other, publish, token, uploadPicture, type Row } from './content-testing.js';

/**
 * Tries pages 1 to 19 and returns the first match. Running out of pages throws, so a post missing
 * from the feed fails with its id in the message instead of as an undefined row.
 */
async function feedRow(id: number, as?: string): Promise<Row> {
  for (let page = 1; page < 20; page += 1) {
    const reply = await backend.post('/app/public/dt', { page, ...(as ? { token: as } : {}) });
    const found = ((reply.data as { data: Row[] }).data).find((row) => row.id === id);
    if (found) return found;
  }
  throw new Error(`post ${id} not in the feed`);
}

describe('lawyer circle', () => {
  it('quotes the reposted post itself, also when that post is a repost', async () => {
    const original = await publish({ content: '原帖', icon: String(await uploadPicture()) });
    const repost = await publish({ content: '第一层转发', id: original }, other.token);
    // Reposts the repost, to show that a quote goes one level up and does not jump to the root.
    const again = await publish({ content: '第二层转发', id: repost });
    const ordinary = await feedRow(original);
    // The second-level repost does not raise this count: `zf` is 1 here and 1 on the middle post.
    expect(ordinary).toMatchObject({ pid: '', zfInfo: '', zf: 1 });
    expect(ordinary.icons).toHaveLength(1);
    expect(await feedRow(repost)).toMatchObject({ pid: original, zfInfo: { id: original, content: '原帖', nickname: '张明' }, zf: 1 });
    expect(await feedRow(again)).toMatchObject({ pid: repost, zfInfo: { id: repost, content: '第一层转发', nickname: '赵律师', icons: [] } });
  });

  it('takes only the poster\'s own pictures, each once', async () => {
    const picture = await uploadPicture();
    // Another lawyer's picture gets the same message as one that does not exist.
    expect((await backend.post('/app/user/adddongtai', { token: other.token, content: '借图', icon: picture })).msg).toBe('图片不存在,请重新上传');
    await publish({ content: '用图', icon: picture });
    expect((await backend.post('/app/user/adddongtai', { token, content: '再用', icon: picture })).msg).toBe('图片不存在,请重新上传');
  });

  it('lets a repost carry the pictures of the post it reposts beside its own, and no other post\'s', async () => {
    const pictureIds = async (id: number) => String(((await backend.post('/app/home/find', { model: 'dongtai', id })).data as Row).icons).split(',');
    const original = await publish({ content: '带图原帖', icon: `${await uploadPicture()},${await uploadPicture()}` });
    const elsewhere = await publish({ content: '另一帖', icon: await uploadPicture() });
    const carried = await pictureIds(original);
    const own = await uploadPicture(other.token);
    // The picture ids may mix two sources, the reposted post and the poster's own uploads, and the
    // order sent is the order kept.
    const repost = await publish({ content: '转发带图', id: original, icon: [carried[1], own].join(',') }, other.token);
    expect(await pictureIds(repost)).toEqual([carried[1], own]);
    expect(await pictureIds(original)).toEqual(carried);
    const foreign = (await pictureIds(elsewhere)).join(',');
    // The repost itself is valid here; the one picture from a third post is enough to refuse it
    // all.
    expect((await backend.post('/app/user/adddongtai', { token: other.token, content: '借图', id: original, icon: foreign })).msg).toBe('图片不存在,请重新上传');
  });

  it('refuses a repost of a post that does not exist and an empty text', async () => {
    // Text is given, so that the missing post is the only reason for refusal.
    expect((await backend.post('/app/user/adddongtai', { token, content: '转发', id: 999999 })).msg).toBe('要转发的动态不存在');
    expect((await backend.post('/app/user/adddongtai', { token, content: '  ' })).msg).toBe('请输入内容！');
  });

  it('counts one like per lawyer and post, also for taps that arrive together', async () => {
    const id = await publish({ content: '点赞测试' });
    // `Promise.all` lets the six likes overlap; sent one after another they would not show whether
    // simultaneous taps can count twice.
    const replies = await Promise.all(Array.from({ length: 6 }, () => backend.post('/app/user/add_dz', { token, type: 2, id })));
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1);
    await backend.post('/app/user/add_dz', { token: other.token, type: 2, id });
    expect(await feedRow(id, token)).toMatchObject({ dz: 2, is_dz: 1 });
    // The same post read without a token: no reader is known, so the mark is 0 even though two
    // lawyers liked it.
    expect(await feedRow(id)).toMatchObject({ is_dz: 0 });
  });

  it('answers the post record with picture paths and ids', async () => {
    const ids = [await uploadPicture(), await uploadPicture()];
    const id = await publish({ content: '两张图', icon: ids.join(',') });
    const record = (await backend.post('/app/home/find', { model: 'dongtai', id })).data as Row;
    // A post's record gives its pictures twice, as joined ids in `icons` and as a list in `icon`,
    // both covering the two uploads.
    expect(record).toMatchObject({ id, name: '张明', content: '两张图', icons: ids.join(','), dz: 0, zf: 0 });
    expect(record.icon).toHaveLength(2);
  });

  it('tells the author when a client comments on a post, newest comment first', async () => {
    const id = await publish({ content: '评论测试' });
    expect((await backend.post('/app/user/addpl', { token: other.token, type: 2, id, content: '同行点评' })).code).toBe(200);
    const client = await backend.post('/dev/client/comment', { client: '13912340000', type: 2, id, content: '谢谢律师' });
    expect(client).toMatchObject({ code: 200, data: { phone: '139****0000', content: '谢谢律师' } });
    const comments = (await backend.post('/app/public/pl', { type: 2, id })).data as { com: Row[] };
    // The client wrote second and is listed first, which fixes the order as newest first.
    expect(comments.com.map((row) => row.content)).toEqual(['谢谢律师', '同行点评']);
    // Notices are read from the database, filtered by the author and this post so that those from
    // other cases do not count.
    const notices = await backend.db.selectFrom('notices').select(['kind', 'tid', 'member_id']).where('user_id', '=', lawyerId).where('tid', '=', id).execute();
    expect(notices).toHaveLength(1);
    expect(notices[0]!.kind).toBe(2);
  });
});
