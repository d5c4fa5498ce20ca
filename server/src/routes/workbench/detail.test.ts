/*
 * Covers the lawyer's workbench end to end: requirement detail, case progress, order board,
 * consultation thread and preservation list. One backend is started for the whole run with two
 * lawyers and one client, and the suites share those accounts and tokens. Requests go through the
 * HTTP routes, while states that would take other actors to reach are inserted directly into the
 * database. Most checks come in pairs, showing what the owning lawyer gets and what the second
 * lawyer is denied. Some suites keep one case or question across their tests, so the order of
 * those tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT } from '../../auth.js';
import { testBackend, type TestBackend } from '../../testing.js';

let backend: TestBackend;
let token: string;
let otherToken: string;
let lawyerId: number;
let otherId: number;
let clientId: number;

/**
 * The default type 1 is a text order, the one kind that accepts board posts; pass another type for
 * tests of the detail page.
 */
const order = (lawyer: number, type = 1, status = 2) =>
  backend.order({ client_id: clientId, lawyer_id: lawyer, type, status, state: 2, money: '50.00', content: '我的问题' });

/**
 * The picture is uploaded with the first lawyer's token, so that lawyer owns it and may attach it
 * to a message.
 */
const uploadPicture = async () => String((await backend.upload('/app/public/uploads', undefined, token)).id);

beforeAll(async () => {
  backend = await testBackend({ SEED_DEMO: '0' });
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ id: lawyerId, token } = await backend.user({ phone: '13700000001', name: '甲律师' }));
  ({ id: otherId, token: otherToken } = await backend.user({ phone: '13700000002', name: '乙律师' }));
  ({ id: clientId } = await backend.user({ phone: '13700000003', name: '客户甲', type: CLIENT }));
});
afterAll(async () => backend.close());

describe('requirement detail', () => {
  it('shows the lawyer\'s own order with its details, and refuses another lawyer', async () => {
    // Type 3 is a meeting order, which is why its details row carries an agreed time and the reply
    // names it 见面咨询.
    const id = await order(lawyerId, 3, 2);
    await backend.db.insertInto('order_details').values({
      order_id: id, contact_name: '李女士', contact_phone: '13900001000', agreetime: '2027-01-08 14:00', aj: '婚姻家庭', reason: '', after_remark: '',
    }).execute();
    const reply = await backend.post('/app/user/chakan', { token, id, type: 1, infock: 2 });
    expect(reply.code).toBe(200);
    // The name and phone come from the details row, not from the client's account, whose phone is
    // 13700000003. Progress is an empty string because this is an order and not a case source.
    expect(reply.data).toMatchObject({ type: 3, otype: '见面咨询', ostate: '已接单', name: '李女士', phone: '13900001000', agreetime: '2027-01-08 14:00', aj: '婚姻家庭', progress: '' });
    const refused = await backend.post('/app/user/chakan', { token: otherToken, id, type: 1, infock: 2 });
    expect(refused.code).toBe(400);
    expect(refused.data).toBeNull();
  });

  it('answers 501 without a valid token', async () => {
    // An invalid token has its own code, 501, distinct from the 400 that a valid caller gets for
    // an order of someone else.
    expect((await backend.post('/app/user/chakan', { token: 'nope', id: 1, type: 1 })).code).toBe(501);
  });
});

describe('execution progress of a case source', () => {
  let caseId: number;

  beforeAll(async () => {
    const source = await backend.db.insertInto('case_sources').values({
      user_id: clientId, content: '合同纠纷', status: 2, created_at: Date.now(), price: 200000, margin: 5000, xq: '诉讼代理', ajcate_id: 103,
    })
      .returning('id').executeTakeFirstOrThrow();
    caseId = source.id;
    // Both lawyers bid on the same case: status 1 is the winning bid, status 2 the losing one.
    await backend.db.insertInto('bids').values([
      { case_id: caseId, lawyer_id: lawyerId, price: '5000', status: 1, created_at: Date.now() },
      { case_id: caseId, lawyer_id: otherId, price: '4000', status: 2, created_at: Date.now() },
    ]).execute();
    // The progress row belongs to the winner and starts at stage 0, the point from which the first
    // test counts.
    await backend.db.insertInto('case_progress').values({ case_id: caseId, lawyer_id: lawyerId, status: 2, twopay: 1, progress: 0, progress_result: 0 }).execute();
  });

  // Type 2 asks for a case source, where type 1 asks for an order, so the same id could mean
  // either without it.
  const detail = async (as = token) => (await backend.post('/app/user/chakan', { token: as, id: caseId, type: 2, infock: 2 }));
  const advance = (fields: Record<string, number>, as = token) => backend.post('/app/staff/wt_status', { token: as, id: caseId, ...fields });

  it('moves one stage at a time, then takes one result and no other', async () => {
    expect(await detail()).toMatchObject({
      code: 200, data: { status: 2, twopay: 1, progress: '0', price: '200000', margin: '5000', xq: '诉讼代理', aj: '合同纠纷' },
    });
    // From stage 0 only stage 1 may follow, so jumping to 2 is refused.
    expect((await advance({ progress: 2 })).code).toBe(400);
    expect((await advance({ progress: 4, progress_result: 1 })).code).toBe(400);
    // Walks 0, 1, 2, 3, 4 in sequence; the requests must be awaited one by one because each
    // depends on the stage stored by the one before.
    for (const stage of [1, 2, 3, 4]) expect((await advance({ progress: stage })).code).toBe(200);
    // Reaching stage 4 does not finish the case: the result stays 0 until it is sent separately.
    expect(await detail()).toMatchObject({ data: { progress: '4', progress_result: 0 } });
    expect((await advance({ progress: 4, progress_result: 9 })).code).toBe(400);
    expect((await advance({ progress: 4, progress_result: 1 })).code).toBe(200);
    // Storing the result also moves the status from 2 to 4, shown as 已完成.
    expect(await detail()).toMatchObject({ data: { status: 4, progress: '4', progress_result: 1, ostate: '已完成' } });
    expect((await advance({ progress: 4, progress_result: 2 })).code).toBe(400);
  });

  it('a lawyer whose bid was not chosen sees no progress and cannot change it', async () => {
    // The losing bidder may still open the case, but gets an empty progress and twopay 0 in place
    // of the stored 1.
    expect(await detail(otherToken)).toMatchObject({ code: 200, data: { progress: '', twopay: 0, ostate: '未中标' } });
    expect((await advance({ progress: 1 }, otherToken)).code).toBe(400);
  });
});

describe('order board', () => {
  it('publishes text, pictures and files in order and lists them back', async () => {
    const id = await order(lawyerId);
    const picture = await uploadPicture();
    const reply = await backend.post('/app/staff/twinfoAdd', { token, ask_id: id, icon: String(picture), file: '', content: '您好，已收到。' });
    expect(reply.code).toBe(200);
    await backend.post('/dev/client/board', { id, content: '谢谢律师' });
    const board = await backend.post('/app/staff/twinfoList', { token, ask_id: id });
    expect(board.code).toBe(200);
    // The phones identify the authors, the lawyer first and the client second, and the stored
    // picture name is 32 hex digits and not the uploaded name.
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
    const sent = { ...fields, file: fields.file === 'PICTURE' ? picture : fields.file };
    expect((await backend.post('/app/staff/twinfoAdd', { token, ask_id: id, ...sent })).code).toBe(400);
    // An empty list shows that a refused post leaves no message behind, even when the refusal
    // comes while its uploads are being claimed.
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toEqual([]);
  });

  it('another lawyer can neither read nor write on the board', async () => {
    const id = await order(lawyerId);
    await backend.post('/app/staff/twinfoAdd', { token, ask_id: id, icon: '', file: '', content: '仅本人可见' });
    const read = await backend.post('/app/staff/twinfoList', { token: otherToken, ask_id: id });
    expect(read.code).toBe(400);
    expect(read.data).toBeNull();
    expect((await backend.post('/app/staff/twinfoAdd', { token: otherToken, ask_id: id, icon: '', file: '', content: '插话' })).code).toBe(400);
    // Read again by the owner: one message means the intruding post was not stored.
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toHaveLength(1);
  });

  it('keeps a message resent by its author within seconds once, and a changed one twice', async () => {
    const id = await order(lawyerId);
    const picture = String(await uploadPicture());
    const message = { token, ask_id: id, icon: picture, file: '', content: '请补充合同照片' };
    expect((await backend.post('/app/staff/twinfoAdd', message)).code).toBe(200);
    // An identical resend is answered with success, so a client that lost the first reply sees no
    // error.
    expect((await backend.post('/app/staff/twinfoAdd', message)).code).toBe(200);
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toHaveLength(1);
    await backend.post('/app/staff/twinfoAdd', { ...message, icon: '' });
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toHaveLength(2);
    // six seconds later
    await backend.db.updateTable('recent_posts').set((eb) => ({ posted_at: eb('posted_at', '-', 6000) })).where('key', '=', `board:${id}:${lawyerId}`).execute();
    // Same content as the latest post, but that post is now 6000 ms old against a window of 5000
    // ms, so a third message is added.
    await backend.post('/app/staff/twinfoAdd', { ...message, icon: '' });
    expect((await backend.post('/app/staff/twinfoList', { token, ask_id: id })).data).toHaveLength(3);
  });

  it('the client simulator refuses an unknown order and an empty message', async () => {
    expect((await backend.post('/dev/client/board', { id: 999999, content: 'hi' })).code).toBe(400);
    expect((await backend.post('/dev/client/board', { id: await order(lawyerId), content: ' ' })).code).toBe(400);
  });
});

describe('consultation thread', () => {
  let questionId: number;

  beforeAll(async () => {
    const question = await backend.db.insertInto('questions').values({
      user_id: clientId, content: '工资被拖欠怎么办？', type: 1, ajtype: '劳动纠纷', reward_price: '0', private: 0, created_at: Date.now(),
    }).returning('id').executeTakeFirstOrThrow();
    questionId = question.id;
    await backend.db.insertInto('answers').values({ question_id: questionId, lawyer_id: lawyerId, content: '可以申请仲裁', created_at: Date.now() }).execute();
    // Dated one second back so that the client's question sorts before the lawyer's reply posted
    // by the first test.
    await backend.db.insertInto('thread_messages').values({
      question_id: questionId, lawyer_id: lawyerId, author_id: clientId, content: '需要什么材料？', created_at: Date.now() - 1000,
    }).execute();
  });

  it('the answering lawyer reads the thread and replies in it', async () => {
    expect((await backend.post('/App/staff/answer', { token, id: questionId, content: '工资条和合同。' })).code).toBe(200);
    const thread = await backend.post('/App/staff/answer_list', { token, id: questionId });
    // The list holds exactly these two entries, so the lawyer's initial answer, kept in its own
    // table, is not part of the thread. This must run before the test that adds another reply.
    expect(thread.data).toMatchObject([
      { user_type: 1, nickname: '客户甲', content: '需要什么材料？' },
      { user_type: 2, nickname: '甲律师', content: '工资条和合同。' },
    ]);
  });

  it('another lawyer sees none of it and cannot reply', async () => {
    // Without `sid` a lawyer asks for their own thread, and having none gives an empty list with
    // code 200, not a refusal.
    expect(await backend.post('/App/staff/answer_list', { token: otherToken, id: questionId })).toMatchObject({ code: 200, data: [] });
    // This lawyer has no row in the answers table, and replying is refused.
    expect((await backend.post('/App/staff/answer', { token: otherToken, id: questionId, content: '我也来回答' })).code).toBe(400);
    const thread = await backend.post('/App/staff/answer_list', { token, id: questionId });
    expect((thread.data as { content: string }[]).map((m) => m.content)).not.toContain('我也来回答');
  });

  it('keeps a reply resent within seconds once', async () => {
    const reply = { token, id: questionId, content: '请带上劳动合同原件。' };
    expect((await backend.post('/App/staff/answer', reply)).code).toBe(200);
    expect((await backend.post('/App/staff/answer', reply)).code).toBe(200);
    const thread = await backend.post('/App/staff/answer_list', { token, id: questionId });
    // Filters by the text instead of counting the whole thread, which already holds messages from
    // earlier tests.
    expect((thread.data as { content: string }[]).filter((m) => m.content === reply.content)).toHaveLength(1);
  });

  it('with `sid`, another lawyer reads that lawyer\'s thread, and only of a lawyer who answered', async () => {
    const thread = await backend.post('/App/staff/answer_list', { token: otherToken, id: questionId, sid: lawyerId });
    expect(thread.code).toBe(200);
    expect((thread.data as { content: string }[]).map((m) => m.content)).toContain('需要什么材料？');
    // The second lawyer never answered this question, so naming them is an error, unlike the empty
    // list for one's own missing thread.
    expect((await backend.post('/App/staff/answer_list', { token, id: questionId, sid: otherId })).code).toBe(400);
  });

  it('refuses an empty reply', async () => {
    expect(await backend.post('/App/staff/answer', { token, id: questionId, content: '   ' })).toMatchObject({ code: 400, msg: '咨询内容不能为空' });
  });
});

describe('preservation list', () => {
  it('lists only the lawyer\'s own applications, newest first', async () => {
    const now = Date.now();
    // The other lawyer's row is the newest and would head the list if the owner filter failed; the
    // own rows are inserted oldest first, so insertion order would not pass either.
    await backend.db.insertInto('preservations').values([
      { lawyer_id: lawyerId, name: '王一', phone: '13900000001', money: '10000', depart: '甲法院', status: 0, created_at: now - 2000 },
      { lawyer_id: lawyerId, name: '王二', phone: '13900000002', money: '20000', depart: '乙法院', status: 2, created_at: now - 1000 },
      { lawyer_id: otherId, name: '别人', phone: '13900000003', money: '30000', depart: '丙法院', status: 1, created_at: now },
    ]).execute();
    const reply = await backend.post('/app/staff/bq_list', { token });
    expect(reply.data).toMatchObject([
      { name: '王二', money: '20000', depart: '乙法院', status_title: '法院已受理' },
      { name: '王一', money: '10000', depart: '甲法院', status_title: '已提交' },
    ]);
  });
});
