/*
 * Tests the upload helpers directly, then the upload and serving routes on one backend shared by
 * the whole second group. The route tests post a file, take the id or path from the reply, and
 * compare it with the folder, the uploads table or the served response. As the backend and its
 * folder are shared, files of earlier tests stay there, and a test that checks for nothing stored
 * compares counts before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testBackend, TINY_PNG, type TestBackend } from '../../testing.js';
import { displayName, pictureTypeOf, sizeText } from '../../records/uploads.js';

const PNG = TINY_PNG;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

describe('picture types', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), undefined],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['RIFF that is not WebP', Buffer.from('RIFF\x1a\x00\x00\x00WAVEfmt ', 'latin1'), undefined],
  ])('%s is recognised by its content', (_label, content, mime) => {
    // Unknown content gives no type at all, which the optional chaining turns into undefined. The
    // WAVE sample starts with the same RIFF bytes as WebP, so that prefix alone must not be
    // enough.
    expect(pictureTypeOf(content)?.mime).toBe(mime);
  });

  // Folder parts go for both slash styles, control characters are dropped rather than replaced,
  // and an empty name gets a fallback text.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\合同.pdf', '合同.pdf'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['', '文件'],
  ])('the sent name %j is kept only as the display name %j', (sent, shown) => {
    expect(displayName(sent)).toBe(shown);
  });

  // The units step by 1024: 12,800 / 1024 is 12.5, and 3,355,443 / 1,048,576 rounds to 3.2.
  it.each([[512, '512B'], [12_800, '12.5KB'], [3_355_443, '3.2MB']])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('uploads', () => {
  let backend: TestBackend;
  let token: string;

  beforeAll(async () => {
    // Limits of 1 KB and 2 KB let the tests go over them with small buffers. The tiny PNG has to
    // stay below the first one.
    backend = await testBackend({ SEED_DEMO: '0', UPLOAD_PICTURE_LIMIT: '1024', UPLOAD_FILE_LIMIT: '2048' });
    token = (await backend.user()).token;
  });
  afterAll(async () => backend.close());

  const upload = (url: string, field: string, name: string, type: string, content: Buffer) => backend.upload(url, { field, name, type, content }, token);

  it('stores a picture under a generated name and serves it back as a picture', async () => {
    // Name and declared type both say HTML while the bytes are a PNG. The .png ending below
    // therefore can only come from the content.
    const reply = await upload('/app/public/uploads', 'file', '../../evil.html', 'text/html', PNG);
    expect(reply.code).toBe(200);
    expect(reply.id).toMatch(/^[0-9a-f]{32}$/);
    const pic = String(reply.pic);
    expect(pic).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(fs.readdirSync(backend.settings.uploadDir)).toContain(pic.slice('/uploads/'.length));
    // The folder parts of the sent name must not steer the write out of the uploads folder.
    expect(fs.existsSync(path.join(backend.settings.dataDir, 'evil.html'))).toBe(false);

    const served = await backend.app.inject({ method: 'GET', url: pic });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Byte equality shows that the picture is stored as sent, without being converted.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Equal content is not merged: ids and names belong to the upload, not to the bytes, so each
  // upload can be attached or removed by itself.
  it('gives each upload of the same picture its own id and name', async () => {
    const first = await upload('/app/public/uploads', 'file', 'a.png', 'image/png', PNG);
    const second = await upload('/app/public/uploads', 'file', 'a.png', 'image/png', PNG);
    expect(second.id).not.toBe(first.id);
    expect(second.pic).not.toBe(first.pic);
  });

  // The oversized case keeps a valid PNG start and adds 2000 bytes against a limit of 1024, so
  // only its size can be the reason for refusal.
  it.each([
    ['a text file declared as a picture', 'file', 'x.png', 'image/png', Buffer.from('just some text, not a picture')],
    ['a picture above the size limit', 'file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(2000)])],
    ['a part not named file', 'picture', 'a.png', 'image/png', PNG],
    ['an empty file', 'file', 'a.png', 'image/png', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_label, field, name, type, content) => {
    const before = fs.readdirSync(backend.settings.uploadDir).length;
    const reply = await upload('/app/public/uploads', field, name, type, content);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).not.toBe('');
    expect(reply.id).toBeUndefined();
    // The count must be unchanged even where bytes had already arrived before the refusal, so no
    // partial file may remain.
    expect(fs.readdirSync(backend.settings.uploadDir)).toHaveLength(before);
  });

  it('tells the size limit in its message', async () => {
    // 3000 bytes against the file limit of 2048.
    const reply = await upload('/app/public/upload_file', 'file', 'big.pdf', 'application/pdf', Buffer.alloc(3000, 1));
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain('文件不能超过');
  });

  it('refuses a form post without a file', async () => {
    // Here file is a plain form field with text, not an uploaded part.
    expect((await backend.post('/app/public/uploads', { file: 'x' })).code).toBe(400);
  });

  it('stores any file within its limit and offers it back as a download under its own name', async () => {
    const content = Buffer.from('<html><script>alert(1)</script></html>');
    const reply = await upload('/app/public/upload_file', 'file', '证据.html', 'text/html', content);
    expect(reply.code).toBe(200);
    expect(reply.video_id).toMatch(/^[0-9a-f]{32}$/);
    // The reply carries only the public id, so the stored name needed for the address is read from
    // the table.
    const row = await backend.db.selectFrom('uploads').selectAll().where('public_id', '=', String(reply.video_id)).executeTakeFirstOrThrow();
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}\.bin$/);
    expect(row.original_name).toBe('证据.html');

    const served = await backend.app.inject({ method: 'GET', url: `/uploads/${row.stored_name}` });
    expect(served.statusCode).toBe(200);
    // The Chinese name travels percent-encoded in filename*, with a plain ASCII filename beside it
    // for clients that don't read the extended form. Attachment and the general binary type keep
    // the HTML from opening as a page.
    expect(served.headers).toMatchObject({
      'content-type': 'application/octet-stream', 'cache-control': 'private, max-age=86400', 'x-content-type-options': 'nosniff',
      'content-disposition': `attachment; filename="download"; filename*=UTF-8''${encodeURIComponent('证据.html')}`,
      'content-length': String(content.length),
    });
    expect(served.body).toBe(content.toString());
  });

  // The 32-digit name fits the stored-name pattern and gets its 404 from the missing row, while
  // readme.txt already fails the pattern.
  it.each(['../mavelon.sqlite', '..%2Fmavelon.sqlite', '0123456789abcdef0123456789abcdef.png', 'readme.txt'])(
    'serves nothing for %s', async (name) => {
      const served = await backend.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(served.statusCode).toBe(404);
    },
  );
});
