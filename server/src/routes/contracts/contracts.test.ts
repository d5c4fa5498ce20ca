/*
 * Tests contract documents against a running backend: recognising a file by its content, buying
 * and downloading, free downloads for members, and publishing templates. Small files are built in
 * memory by the helpers at the top, and most tests create lawyers of their own, so balances and
 * allowances do not mix. The backend and its database are shared by the tests, which therefore
 * compare counts with a value read before or look rows up by a distinct name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onePagePdf } from '../../db/seeds/contracts.js';
import { documentsFolder, removeUnattached } from '../../records/uploads.js';
import { testBackend, type TestBackend } from '../../testing.js';
import { documentTypeOf } from './documents.js';

let backend: TestBackend;
/** The token of a lawyer who uploads the documents of the tests that publish none. */
let uploader: string;

// Both variables are filled here, so they can be used inside tests but not in the `it.each`
// tables, which are built before this hook runs. The limit of 4096 bytes lets a small buffer count
// as too large.
beforeAll(async () => {
  backend = await testBackend({ SEED_DEMO: '1', UPLOAD_FILE_LIMIT: '4096' });
  uploader = (await backend.user()).token;
});
afterAll(() => backend.close());

/**
 * Without `vip` the membership end is 0; with it the membership runs 30 days from now. The balance
 * is in fen, so 100_000 is 1000 yuan.
 */
const lawyer = (options: { vip?: number; balanceFen?: number } = {}) =>
  backend.user({ vip: options.vip ?? 0, vip_until: options.vip ? Date.now() + 30 * 24 * 3600_000 : 0, balance_fen: options.balanceFen ?? 0 });

/** A ZIP archive holding empty entries of these names. */
function zipOf(names: string[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header starts, counted from the beginning of the archive; the central
  // directory has to repeat it for its entry.
  let offset = 0;
  for (const name of names) {
    // Buffer.alloc fills with zeros, so sizes and checksums stay 0, which fits entries without
    // content. Only the signature and the length of the name need writing.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(Buffer.byteLength(name), 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    // The length is taken in bytes, not characters, because the name is stored as UTF-8 and a
    // reader finds the next record by it.
    central.writeUInt16LE(Buffer.byteLength(name), 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, Buffer.from(name));
    centrals.push(central, Buffer.from(name));
    // An entry takes its 30-byte header plus its name and no data. "[Content_Types].xml" has 19
    // bytes, so a second entry starts at 49; "word/document.xml" adds 30 + 17, which puts the
    // directory at 96.
    offset += 30 + Buffer.byteLength(name);
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The number of entries is written twice, once for this disk and once for the whole archive; the
  // two agree in an archive of one part.
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the total length of the local entries, which is where the central
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const OLE2 = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
/**
 * Stream names in such a file are stored as UTF-16LE, so "Workbook" takes 16 bytes. The result is
 * just a signature, padding and one name, not a file an office program could open.
 */
const ole2With = (stream: string) => Buffer.concat([OLE2, Buffer.alloc(64), Buffer.from(stream, 'utf16le')]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * The default token is read at each call, so it is already set by the time a test runs. The type
 * sent is the same general one for each file and tells the server nothing about the kind.
 */
const upload = (url: string, name: string, content: Buffer, token = uploader) =>
  backend.upload(url, { content, name, type: 'application/octet-stream' }, token);

/**
 * Goes through `inject` to keep the status, headers and raw body, which the download tests check.
 * Without a token the form is empty.
 */
const download = (id: number, token?: string) => backend.app.inject({
  method: 'POST', url: `/app/user/htfile/${id}`, payload: token ? `token=${token}` : '', headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/**
 * Returns the last row of the first page of six, with the price as the store shows it. The page
 * must not be empty, or the result is undefined.
 */
async function firstContract(): Promise<{ id: number; money: string }> {
  const page = await backend.post('/app/home/lists', { model: 'hetong', type: 0, page: 1, pagesize: 6, name: '' });
  return (page.data as { id: number; money: string }[]).at(-1)!;
}

describe('contract documents', () => {
  it.each([
    ['PDF', onePagePdf('x'), 'pdf'],
    ['Word 97', ole2With('WordDocument'), 'doc'],
    ['Excel 97', ole2With('Workbook'), 'xls'],
    ['Word', zipOf(['[Content_Types].xml', 'word/document.xml']), 'docx'],
    ['Excel', zipOf(['[Content_Types].xml', 'xl/workbook.xml']), 'xlsx'],
  ])('recognises %s by its content', (_label, content, ext) => {
    expect(documentTypeOf(content)?.ext).toBe(ext);
  });

  // Each of these misses one condition: a foreign signature, a ZIP lacking either the Word or
  // Excel entry or the content types, another stream name, or text that breaks off before "%PDF".
  // They are uploaded as "contract.pdf" to show that the name does not help.
  it.each([
    ['a picture named .pdf', PNG],
    ['a ZIP that is no document', zipOf(['[Content_Types].xml', 'readme.txt'])],
    ['a ZIP with a Word entry but no content types', zipOf(['word/document.xml'])],
    ['an OLE2 file of neither kind', ole2With('PowerPoint Document')],
    ['plain text', Buffer.from('%PD not a pdf at all')],
  ])('refuses %s', async (_label, content) => {
    expect(documentTypeOf(content)).toBeNull();
    expect((await upload('/app/public/upload_fileht', 'contract.pdf', content)).code).toBe(400);
  });

  it('takes a document with its name and refuses one above the size limit', async () => {
    // The name sent has a folder part, and the reply must give back the bare file name.
    const reply = await upload('/app/public/upload_fileht', '../租赁合同.docx', zipOf(['[Content_Types].xml', 'word/document.xml']));
    expect(reply).toMatchObject({ code: 200, name: '租赁合同.docx' });
    expect(reply.video_id).toMatch(/^[0-9a-f]{32}$/);
    // The 5000 spaces after a valid PDF push it over 4096 bytes while its start is still
    // recognised, so the size is what gets refused. The message says 0MB because the limit is far
    // below one megabyte.
    const big = Buffer.concat([onePagePdf('x'), Buffer.alloc(5000, 32)]);
    expect(await upload('/app/public/upload_fileht', 'big.pdf', big)).toMatchObject({ code: 400, msg: '文件不能超过0MB' });
  });
});

describe('downloads', () => {
  it('serves a document only to a lawyer who bought it with the balance', async () => {
    const buyer = await lawyer({ balanceFen: 100_000 });
    const contract = await firstContract();
    // Not owning the contract gives status 403, whereas a missing token is reported as code 501 in
    // the JSON body.
    expect((await download(contract.id, buyer.token)).statusCode).toBe(403);
    expect((await download(contract.id)).json()).toMatchObject({ code: 501 });

    // Sets the payment password that is confirmed further down, before the balance is used.
    expect((await backend.post('/app/user/edit_user', { token: buyer.token, zfpwd: '123456' })).code).toBe(200);
    // A price that differs from the contract's is refused, so a client cannot choose what it pays.
    expect(await backend.post('/Home/Ajax/order', { token: buyer.token, pay_type: 3, type: 14, money: '1', id: contract.id })).toMatchObject({ code: 400 });
    const order = await backend.post('/Home/Ajax/order', { token: buyer.token, pay_type: 3, type: 14, money: contract.money, id: contract.id });
    expect(order.code).toBe(200);
    // Placing the order does not yet open the document; the download works after the payment
    // below.
    expect((await download(contract.id, buyer.token)).statusCode).toBe(403);
    await backend.post('/app/user/checkpwd', { token: buyer.token, pwd: '123456', infock: 2 });
    // The order number comes back in `msg` of the order reply.
    expect((await backend.post('/app/user/yepay', { token: buyer.token, orderno: order.msg })).code).toBe(200);

    const served = await download(contract.id, buyer.token);
    expect(served.statusCode).toBe(200);
    // The name is sent twice: a plain ASCII one for older clients and the encoded `filename*`,
    // which can carry Chinese characters. The length is compared with the raw bytes, since
    // decoding a PDF as text could change it.
    expect(served.headers).toMatchObject({
      'content-type': 'application/pdf', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff',
      'content-disposition': expect.stringMatching(/^attachment; filename="contract\.pdf"; filename\*=UTF-8''\S+$/),
      'content-length': String(Buffer.byteLength(served.rawPayload)),
    });
    expect(served.body.startsWith('%PDF-')).toBe(true);
    const mine = await backend.post('/app/user/uhetong', { token: buyer.token, type: 0, page: 1 });
    expect(mine.data).toEqual([expect.objectContaining({ tid: contract.id, money: contract.money })]);
    // Ordering a contract already owned is turned down, so it is not paid for twice.
    expect((await backend.post('/Home/Ajax/order', { token: buyer.token, pay_type: 3, type: 14, money: contract.money, id: contract.id })).msg)
      .toBe('您已拥有该合同，请在我的合同中下载');
  });

  it('keeps documents off the public uploads path', async () => {
    const rows = await backend.db.selectFrom('uploads').select('stored_name').where('mime', '=', 'application/pdf').execute();
    // Without this check the loop would pass on an empty list and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect((await backend.app.inject({ method: 'GET', url: `/uploads/${row.stored_name}` })).statusCode).toBe(404);
  });
});

describe('free member downloads', () => {
  it('refuses a lawyer who is not a member', async () => {
    const plain = await lawyer();
    const contract = await firstContract();
    expect((await backend.post('/app/user/freeorder', { token: plain.token, id: contract.id, type: 14 })).code).toBe(400);
    expect((await download(contract.id, plain.token)).statusCode).toBe(403);
  });

  it('never goes below 0 under 50 parallel requests, and a template already taken uses none', async () => {
    const member = await lawyer({ vip: 1 });
    const ids = ((await backend.post('/app/home/lists', { model: 'hetong', type: 0, page: 1, pagesize: 50, name: '' })).data as { id: number }[]).map((row) => row.id);
    // The remainder wraps around the templates, so several requests ask for the same one. With 8
    // templates, requests 0, 8 and 16 would all name the first.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      backend.post('/app/user/freeorder', { token: member.token, id: ids[i % ids.length]!, type: 14 })));
    const taken = await backend.db.selectFrom('contract_owners').select('contract_id').where('user_id', '=', member.id).execute();
    // The member ends with exactly three templates however the requests interleave. Counting the
    // rows of owned contracts shows this more directly than the replies, since a repeated template
    // also answers with success.
    expect(taken).toHaveLength(3);
    expect(replies.filter((reply) => reply.msg === '免费次数已用完，请支付购买').length).toBeGreaterThan(0);
    expect(((await backend.post('/app/user/user', { token: member.token, infock: 2 })).data as { htnum: number }).htnum).toBe(0);
    // The allowance is at 0 by now, yet asking for an owned template succeeds, so ownership has to
    // be looked at before the allowance.
    const again = await backend.post('/app/user/freeorder', { token: member.token, id: taken[0]!.contract_id, type: 14 });
    expect(again).toMatchObject({ code: 200, msg: '您已拥有该合同，请在我的合同中下载' });
    expect((await download(taken[0]!.contract_id, member.token)).statusCode).toBe(200);
  });
});

describe('publishing', () => {
  // Uploads one PDF and `count` pictures with the given token. The keys of the result are the
  // form's own field names, so it can be spread into a request; a `count` of 0 leaves `icon`
  // empty.
  async function documentAndPictures(count: number, token: string) {
    const file = await upload('/app/public/upload_fileht', '合同.pdf', onePagePdf('mine'), token);
    const pictures: string[] = [];
    for (let i = 0; i < count; i += 1) pictures.push(String((await upload('/app/public/uploads', 'a.png', PNG, token)).id));
    return { file: String(file.video_id), icon: pictures.join(',') };
  }

  it('lists a published template in the store, found by a search, and lets its publisher download it', async () => {
    const publisher = await lawyer();
    // Read before publishing, because the demo contracts and earlier tests already add to the
    // count.
    const before = (await backend.post('/app/home/count', { model: 'hetong' })).data as number;
    const category = ((await backend.post('/app/public/cate', { type: 114 })).data as { id: number }[])[2]!.id;
    const reply = await backend.post('/app/user/apply', {
      token: publisher.token, model: 'hetonglawyer', type: category, name: '100%原创<保密协议>', money: '0', content: '第一条\n第二条 <b>保密</b>', ...(await documentAndPictures(2, publisher.token)),
    });
    expect(reply).toMatchObject({ code: 200 });
    expect((await backend.post('/app/home/count', { model: 'hetong' })).data).toBe(before + 1);
    const found = await backend.post('/app/home/lists', { model: 'hetong', type: category, page: 1, pagesize: 6, name: '100%' });
    const [row] = found.data as { id: number; name: string; icon: string }[];
    expect(found.data).toHaveLength(1);
    expect(row).toMatchObject({ name: '100%原创<保密协议>', icon: expect.stringMatching(/^\/uploads\//) });
    // A search for "%" alone must find one template, the one with a percent sign in its name. If
    // the sign reached LIKE as a wildcard, the whole store would match.
    expect((await backend.post('/app/home/lists', { model: 'hetong', type: 0, page: 1, pagesize: 6, name: '%' })).data).toHaveLength(1);
    const detail = await backend.post('/app/public/htdetail', { id: row!.id });
    // Each line of the content becomes a paragraph and markup typed by the lawyer is escaped.
    // `file` points at the download route that checks ownership, not at the stored file.
    expect(detail.data).toMatchObject({ num: 2, money: '0.00', content: '<p>第一条</p><p>第二条 &lt;b&gt;保密&lt;/b&gt;</p>', file: `/app/user/htfile/${row!.id}` });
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
    // `change` is spread last and replaces one field of an otherwise valid form, so the message
    // can only come from that field.
    const form = { token: publisher.token, model: 'hetonglawyer', type: '1', name: '协议', money: '5', content: '内容', ...(await documentAndPictures(1, publisher.token)), ...change };
    expect(await backend.post('/app/user/apply', form)).toMatchObject({ code: 400, msg });
  });

  it.each([
    ['5', 500],
    ['1234567', 123_456_700],
  ])('keeps a price of %s yuan as %i fen', async (money, fen) => {
    const publisher = await lawyer();
    // The price is part of the name so that the lookup below finds the row of this case and not
    // that of the other.
    const name = `定价${money}`;
    const form = { token: publisher.token, model: 'hetonglawyer', type: '1', name, money, content: '内容', ...(await documentAndPictures(1, publisher.token)) };
    expect((await backend.post('/app/user/apply', form)).code).toBe(200);
    expect((await backend.db.selectFrom('contracts').select('money_fen').where('name', '=', name).executeTakeFirstOrThrow()).money_fen).toBe(fen);
  });

  it.each([
    ['the inner id', 'id'],
    ['the public id', 'public_id'],
  ] as const)('refuses a document that another template already uses, by %s, so it cannot be claimed to download it', async (_label, column) => {
    const thief = await lawyer();
    // Takes the document of any contract already in the store and reads its id from the column
    // under test. `as const` on the table keeps `column` a literal type, which the typed select
    // needs.
    const used = await backend.db.selectFrom('contracts').innerJoin('uploads', 'uploads.id', 'contracts.file_id')
      .select(`uploads.${column} as file`).executeTakeFirstOrThrow();
    // The picture is the lawyer's own and valid, which leaves the document as the reason for the
    // refusal.
    const { icon } = await documentAndPictures(1, thief.token);
    const reply = await backend.post('/app/user/apply', { token: thief.token, model: 'hetonglawyer', type: 1, name: '协议', money: '5', content: '内容', icon, file: String(used.file) });
    expect(reply).toMatchObject({ code: 400, msg: '合同文件不存在,请重新上传' });
  });

  it('refuses a document another lawyer uploaded with their token', async () => {
    const [owner, other] = [await lawyer(), await lawyer()];
    const { file } = await documentAndPictures(0, owner.token);
    // The file comes from the first lawyer and the picture from the second, who sends the form, so
    // the pair differs from a valid one just in who uploaded the document.
    const { icon } = await documentAndPictures(1, other.token);
    const reply = await backend.post('/app/user/apply', { token: other.token, model: 'hetonglawyer', type: 1, name: '协议', money: '5', content: '内容', icon, file });
    expect(reply).toMatchObject({ code: 400, msg: '合同文件不存在,请重新上传' });
  });

  it('keeps a published document and its pictures through the sweep of unattached uploads, which removes a document never published', async () => {
    const publisher = await lawyer();
    const kept = await documentAndPictures(1, publisher.token);
    const dropped = await documentAndPictures(0, publisher.token);
    const reply = await backend.post('/app/user/apply', { token: publisher.token, model: 'hetonglawyer', type: 1, name: '留存协议', money: '5', content: '内容', ...kept });
    expect(reply.code).toBe(200);
    const folders = { uploads: backend.settings.uploadDir, documents: documentsFolder(backend.settings.dataDir) };
    // The time passed is one second ahead, later than the uploads just made, so that they do not
    // count as too new to remove.
    await removeUnattached(backend.db, folders, 0, Date.now() + 1000);
    // With a single picture `icon` is one public id and can be compared directly; two would be
    // joined by a comma and match no row.
    const left = await backend.db.selectFrom('uploads').select('public_id').where('public_id', 'in', [kept.file, kept.icon, dropped.file]).execute();
    // Both sides are sorted because the query sets no order.
    expect(left.map((row) => row.public_id).sort()).toEqual([kept.file, kept.icon].sort());
    const made = await backend.db.selectFrom('contracts').select('id').where('name', '=', '留存协议').executeTakeFirstOrThrow();
    // The row in the database is not enough: the download shows that the file itself is still on
    // disk.
    expect((await download(made.id, publisher.token)).statusCode).toBe(200);
  });
});
