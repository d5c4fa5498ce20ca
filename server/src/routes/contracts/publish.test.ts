/*
 * Exercises publishing a contract template, from uploading its files to finding, viewing and
 * downloading it. The uploads come first, and the ids they return go into the form for
 * `/app/user/apply`. Further tests cover refused form values, prices in fen, files that belong to
 * another template or lawyer, and the sweep that removes uploads no template uses.
 */
import { describe, expect, it } from 'vitest';
import { onePagePdf } from '../../db/seeds/contracts.js';
import { documentsFolder, removeUnattached } from '../../records/uploads.js';
import { backend, download, lawyer, PNG, upload } from './contracts-testing.js';

describe('publishing', () => {
  // Uploads one PDF and `count` pictures under the given token and returns form fields ready to
  // spread into a request. The picture ids are joined with commas; a count of 0 gives an empty
  // `icon`.
  async function documentAndPictures(count: number, token: string) {
    const file = await upload('/app/public/upload_fileht', '合同.pdf', onePagePdf('mine'), token);
    const pictures: string[] = [];
    for (let i = 0; i < count; i += 1) pictures.push(String((await upload('/app/public/uploads', 'a.png', PNG, token)).id));
    return { file: String(file.video_id), icon: pictures.join(',') };
  }

  it('lists a published template in the store, found by a search, and lets its publisher download it', async () => {
    const publisher = await lawyer();
    // Taken beforehand because the store already holds other templates, so only the difference can
    // be checked.
    const before = (await backend.post('/app/home/count', { model: 'hetong' })).data as number;
    const category = ((await backend.post('/app/public/cate', { type: 114 })).data as { id: number }[])[2]!.id;
    const reply = await backend.post('/app/user/apply', {
      token: publisher.token, model: 'hetonglawyer', type: category, name: '100%原创<保密协议>', money: '0', content: '第一条\n第二条 <b>保密</b>', ...(await documentAndPictures(2, publisher.token)),
    });
    expect(reply).toMatchObject({ code: 200 });
    expect((await backend.post('/app/home/count', { model: 'hetong' })).data).toBe(before + 1);
    // The name contains a percent sign on purpose: the search has to treat it as an ordinary
    // character.
    const found = await backend.post('/app/home/lists', { model: 'hetong', type: category, page: 1, pagesize: 6, name: '100%' });
    const [row] = found.data as { id: number; name: string; icon: string }[];
    expect(found.data).toHaveLength(1);
    expect(row).toMatchObject({ name: '100%原创<保密协议>', icon: expect.stringMatching(/^\/uploads\//) });
    // As a wildcard, `%` would match every template. Exactly one result shows that it is taken
    // literally.
    expect((await backend.post('/app/home/lists', { model: 'hetong', type: 0, page: 1, pagesize: 6, name: '%' })).data).toHaveLength(1);
    const detail = await backend.post('/app/public/htdetail', { id: row!.id });
    // `num` matches the two pictures uploaded. Each line of the content becomes a paragraph, and
    // the markup typed by the publisher comes back escaped.
    expect(detail.data).toMatchObject({ num: 2, money: '0.00', content: '<p>第一条</p><p>第二条 &lt;b&gt;保密&lt;/b&gt;</p>', file: `/app/user/htfile/${row!.id}` });
    // The publisher has neither bought the template nor taken it free, yet may download it.
    expect((await download(row!.id, publisher.token)).statusCode).toBe(200);
  });

  it.each([
    ['no type', { type: '' }, '请选择合同类型'],
    ['no picture', { icon: '' }, '请上传合同图片'],
    ['no file', { file: '' }, '请上传合同文件'],
    ['a decimal price', { money: '5.00' }, '价格必须是数字'],
    ['a price with a space', { money: '5 ' }, '价格必须是数字'],
    ['a price of eight digits', { money: '12345678' }, '价格不能超过9999999元'],
  ])('refuses %s', async (_label, change, msg) => {
    const publisher = await lawyer();
    // `change` is spread last, so it replaces one field of an otherwise complete form and the
    // message can be traced to that field.
    const form = { token: publisher.token, model: 'hetonglawyer', type: '1', name: '协议', money: '5', content: '内容', ...(await documentAndPictures(1, publisher.token)), ...change };
    expect(await backend.post('/app/user/apply', form)).toMatchObject({ code: 400, msg });
  });

  it.each([
    ['5', 500],
    ['1234567', 123_456_700],
  ])('keeps a price of %s yuan as %i fen', async (money, fen) => {
    const publisher = await lawyer();
    // The price is part of the name, which lets the query below find the row of this very case.
    const name = `定价${money}`;
    const form = { token: publisher.token, model: 'hetonglawyer', type: '1', name, money, content: '内容', ...(await documentAndPictures(1, publisher.token)) };
    expect((await backend.post('/app/user/apply', form)).code).toBe(200);
    // Yuan are stored as fen, times 100: 1234567 becomes 123456700.
    expect((await backend.db.selectFrom('contracts').select('money_fen').where('name', '=', name).executeTakeFirstOrThrow()).money_fen).toBe(fen);
  });

  it.each([
    ['the inner id', 'id'],
    ['the public id', 'public_id'],
  ] as const)('refuses a document that another template already uses, by %s, so it cannot be claimed to download it', async (_label, column) => {
    const thief = await lawyer();
    // Takes a file that some template is already attached to, identified by the column under test.
    const used = await backend.db.selectFrom('contracts').innerJoin('uploads', 'uploads.id', 'contracts.file_id')
      .select(`uploads.${column} as file`).executeTakeFirstOrThrow();
    // Only the pictures are the lawyer's own, so the document is the one field that can cause the
    // refusal.
    const { icon } = await documentAndPictures(1, thief.token);
    const reply = await backend.post('/app/user/apply', { token: thief.token, model: 'hetonglawyer', type: 1, name: '协议', money: '5', content: '内容', icon, file: String(used.file) });
    expect(reply).toMatchObject({ code: 400, msg: '合同文件不存在,请重新上传' });
  });

  it('refuses a document another lawyer uploaded with their token', async () => {
    const [owner, other] = [await lawyer(), await lawyer()];
    const { file } = await documentAndPictures(0, owner.token);
    // The pictures belong to the second lawyer, which leaves the foreign document as the reason
    // for refusal.
    const { icon } = await documentAndPictures(1, other.token);
    const reply = await backend.post('/app/user/apply', { token: other.token, model: 'hetonglawyer', type: 1, name: '协议', money: '5', content: '内容', icon, file });
    expect(reply).toMatchObject({ code: 400, msg: '合同文件不存在,请重新上传' });
  });

  it('keeps a published document and its pictures through the sweep of unattached uploads, which removes a document never published', async () => {
    const publisher = await lawyer();
    const kept = await documentAndPictures(1, publisher.token);
    // Uploaded in the same way but never named in a form, so no template refers to it.
    const dropped = await documentAndPictures(0, publisher.token);
    const reply = await backend.post('/app/user/apply', { token: publisher.token, model: 'hetonglawyer', type: 1, name: '留存协议', money: '5', content: '内容', ...kept });
    expect(reply.code).toBe(200);
    const folders = { uploads: backend.settings.uploadDir, documents: documentsFolder(backend.settings.dataDir) };
    // The time passed lies a second ahead, so that files uploaded moments ago are old enough for
    // the sweep.
    await removeUnattached(backend.db, folders, 0, Date.now() + 1000);
    // `kept.icon` can be used as a single id here because just one picture was uploaded; two would
    // give a comma-separated list that matches no row.
    const left = await backend.db.selectFrom('uploads').select('public_id').where('public_id', 'in', [kept.file, kept.icon, dropped.file]).execute();
    // Both sides are sorted, as the query promises no order.
    expect(left.map((row) => row.public_id).sort()).toEqual([kept.file, kept.icon].sort());
    const made = await backend.db.selectFrom('contracts').select('id').where('name', '=', '留存协议').executeTakeFirstOrThrow();
    // The row alone wouldn't prove that the file survived on disk, so it is downloaded as well.
    expect((await download(made.id, publisher.token)).statusCode).toBe(200);
  });
});
