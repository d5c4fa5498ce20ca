/*
 * Checks how contract documents are recognised, uploaded and served. Tiny ZIP and OLE2 files are
 * built in memory with little more than the bytes that `documentTypeOf` looks at, then passed to
 * it directly or sent through the upload route. The download tests follow one purchase in order,
 * from refusal through order and payment to the served file, and then make sure the stored PDFs
 * can't be fetched from the public uploads path.
 */
import { describe, expect, it } from 'vitest';
import { onePagePdf } from '../../db/seeds/contracts.js';
import { backend, download, firstContract, lawyer, PNG, upload } from './contracts-testing.js';
import { documentTypeOf } from './documents.js';

/** A ZIP archive holding empty entries of these names. */
function zipOf(names: string[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const name of names) {
    // The signature and the name length are enough here. The rest of the 30-byte local header
    // stays zero, so the extra field has length 0 and the name is followed directly by the next
    // header.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(Buffer.byteLength(name), 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(Buffer.byteLength(name), 28);
    // Start of the entry's local header. The first entry is at 0; after `[Content_Types].xml`, 19
    // bytes long, the next one is at 30 + 19 = 49.
    central.writeUInt32LE(offset, 42);
    locals.push(local, Buffer.from(name));
    centrals.push(central, Buffer.from(name));
    offset += 30 + Buffer.byteLength(name);
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the total size of the local entries, which is also where the
  // directory begins. `zipEntries` starts its walk from this value.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const OLE2 = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
/**
 * The stream name stands behind 64 zero bytes because the recogniser searches the whole buffer for
 * it and doesn't parse the OLE2 directory.
 */
const ole2With = (stream: string) => Buffer.concat([OLE2, Buffer.alloc(64), Buffer.from(stream, 'utf16le')]);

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

  it.each([
    ['a picture named .pdf', PNG],
    ['a ZIP that is no document', zipOf(['[Content_Types].xml', 'readme.txt'])],
    ['a ZIP with a Word entry but no content types', zipOf(['word/document.xml'])],
    ['an OLE2 file of neither kind', ole2With('PowerPoint Document')],
    ['plain text', Buffer.from('%PD not a pdf at all')],
  ])('refuses %s', async (_label, content) => {
    // Checked twice: by the recogniser alone, and through the route with a name ending in .pdf,
    // which must not help.
    expect(documentTypeOf(content)).toBeNull();
    expect((await upload('/app/public/upload_fileht', 'contract.pdf', content)).code).toBe(400);
  });

  it('takes a document with its name and refuses one above the size limit', async () => {
    // The reply must carry the bare file name, without the leading `../` sent here.
    const reply = await upload('/app/public/upload_fileht', '../租赁合同.docx', zipOf(['[Content_Types].xml', 'word/document.xml']));
    expect(reply).toMatchObject({ code: 200, name: '租赁合同.docx' });
    expect(reply.video_id).toMatch(/^[0-9a-f]{32}$/);
    // Padding with 5000 spaces keeps the `%PDF-` start, so the size is the reason for refusal. The
    // test limit is small enough to show as 0MB in the message.
    const big = Buffer.concat([onePagePdf('x'), Buffer.alloc(5000, 32)]);
    expect(await upload('/app/public/upload_fileht', 'big.pdf', big)).toMatchObject({ code: 400, msg: '文件不能超过0MB' });
  });
});

describe('downloads', () => {
  it('serves a document only to a lawyer who bought it with the balance', async () => {
    const buyer = await lawyer({ balanceFen: 100_000 });
    const contract = await firstContract();
    expect((await download(contract.id, buyer.token)).statusCode).toBe(403);
    expect((await download(contract.id)).json()).toMatchObject({ code: 501 });

    expect((await backend.post('/app/user/edit_user', { token: buyer.token, zfpwd: '123456' })).code).toBe(200);
    // A price of 1 doesn't match the contract's, so no order is made.
    expect(await backend.post('/Home/Ajax/order', { token: buyer.token, pay_type: 3, type: 14, money: '1', id: contract.id })).toMatchObject({ code: 400 });
    const order = await backend.post('/Home/Ajax/order', { token: buyer.token, pay_type: 3, type: 14, money: contract.money, id: contract.id });
    expect(order.code).toBe(200);
    // An order that isn't paid yet gives no ownership. The order number needed for paying arrives
    // in `msg`.
    expect((await download(contract.id, buyer.token)).statusCode).toBe(403);
    await backend.post('/app/user/checkpwd', { token: buyer.token, pwd: '123456', infock: 2 });
    expect((await backend.post('/app/user/yepay', { token: buyer.token, orderno: order.msg })).code).toBe(200);

    const served = await download(contract.id, buyer.token);
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'application/pdf', 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff',
      'content-disposition': expect.stringMatching(/^attachment; filename="contract\.pdf"; filename\*=UTF-8''\S+$/),
      'content-length': String(Buffer.byteLength(served.rawPayload)),
    });
    expect(served.body.startsWith('%PDF-')).toBe(true);
    const mine = await backend.post('/app/user/uhetong', { token: buyer.token, type: 0, page: 1 });
    expect(mine.data).toEqual([expect.objectContaining({ tid: contract.id, money: contract.money })]);
    // Even with the right price a second order is refused, as `price` looks at ownership before it
    // compares the money.
    expect((await backend.post('/Home/Ajax/order', { token: buyer.token, pay_type: 3, type: 14, money: contract.money, id: contract.id })).msg)
      .toBe('您已拥有该合同，请在我的合同中下载');
  });

  it('keeps documents off the public uploads path', async () => {
    const rows = await backend.db.selectFrom('uploads').select('stored_name').where('mime', '=', 'application/pdf').execute();
    // Without at least one stored PDF the loop below would pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect((await backend.app.inject({ method: 'GET', url: `/uploads/${row.stored_name}` })).statusCode).toBe(404);
  });
});
