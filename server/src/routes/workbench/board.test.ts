/*
 * Exercises the message board of an order over HTTP, as its lawyer, as another lawyer and as the
 * simulated client. Each test creates its own order, so the expected list lengths count that
 * test's messages alone. Refusals are checked twice where a write is at stake: by the reply code
 * and by reading the board back as the owner.
 */
import { describe, expect, it } from 'vitest';
import { backend, token, otherToken, lawyerId, order, uploadPicture } from './order-detail-testing.js';

describe('order board', () => {
  it('publishes text, pictures and files in order and lists them back', async () => {
    const id = await order(lawyerId);
    const picture = await uploadPicture();
    const reply = await backend.post('/app/staff/twinfoAdd', { token, ask_id: id, icon: String(picture), file: '', content: '您好，已收到。' });
    expect(reply.code).toBe(200);
    await backend.post('/dev/client/board', { id, content: '谢谢律师' });
    const board = await backend.post('/app/staff/twinfoList', { token, ask_id: id });
    expect(board.code).toBe(200);
    // Matching an array requires the same length and order, so this also proves that nothing else
    // is on the board and that the oldest message comes first.
    expect(board.data).toMatchObject([
      { phone: '13700000001', content: '您好，已收到。', icon: [{ path: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) }], file: [] },
      { phone: '13700000003', content: '谢谢律师', icon: [], file: [] },
    ]);
  });

  it.each([
    ['nothing at all', { content: '  ', icon: '', file: '' }],
    ['an unknown picture id', { content: 'x', icon: '999999', file: '' }],
    ['a picture id given as a file', { content: 'x', icon: '', file: 'PICTURE' }],
    ['an id list that is not ids', { content: 'x', icon: '1;drop', file: '' }],
  ])('refuses a message with %s', async (_label, fields) => {
    const id = await order(lawyerId);
    const picture = await uploadPicture();
    // The upload's id is known only at run time, so the table holds the word PICTURE and it is
    // swapped here; the claim then fails because the upload is of the other kind.
    const sent = { ...fields, file: fields.file === 'PICTURE' ? picture : fields.file };
    expect((await backend.post('/app/staff/twinfoAdd', { token, ask_id: id, ...sent })).code).toBe(400);
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toEqual([]);
  });

  it('another lawyer can neither read nor write on the board', async () => {
    const id = await order(lawyerId);
    await backend.post('/app/staff/twinfoAdd', { token, ask_id: id, icon: '', file: '', content: '仅本人可见' });
    const read = await backend.post('/app/staff/twinfoList', { token: otherToken, ask_id: id });
    expect(read.code).toBe(400);
    expect(read.data).toBeNull();
    // The order lookup filters by lawyer, so a foreign order is answered like one that does not
    // exist.
    expect((await backend.post('/app/staff/twinfoAdd', { token: otherToken, ask_id: id, icon: '', file: '', content: '插话' })).code).toBe(400);
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toHaveLength(1);
  });

  it('keeps a message resent by its author within seconds once, and a changed one twice', async () => {
    const id = await order(lawyerId);
    const picture = String(await uploadPicture());
    const message = { token, ask_id: id, icon: picture, file: '', content: '请补充合同照片' };
    expect((await backend.post('/app/staff/twinfoAdd', message)).code).toBe(200);
    // The repeat is recognised before uploads are claimed; otherwise the picture, already attached
    // by the first post, would make this request fail.
    expect((await backend.post('/app/staff/twinfoAdd', message)).code).toBe(200);
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toHaveLength(1);
    // Dropping the picture changes the digest of text, pictures and files, so the same words count
    // as a new message.
    await backend.post('/app/staff/twinfoAdd', { ...message, icon: '' });
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toHaveLength(2);
    // six seconds later
    await backend.db.updateTable('recent_posts').set((eb) => ({ posted_at: eb('posted_at', '-', 6000) })).where('key', '=', `board:${id}:${lawyerId}`).execute();
    // The recorded post now looks 6000 ms older, beyond the 5000 ms window, so identical content
    // is accepted again without the test having to wait.
    await backend.post('/app/staff/twinfoAdd', { ...message, icon: '' });
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toHaveLength(3);
  });

  it('the client simulator refuses an unknown order and an empty message', async () => {
    expect((await backend.post('/dev/client/board', { id: 999999, content: 'hi' })).code).toBe(400);
    expect((await backend.post('/dev/client/board', { id: await order(lawyerId), content: ' ' })).code).toBe(400);
  });
});
