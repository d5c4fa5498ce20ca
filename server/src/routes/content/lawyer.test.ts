/*
 * Checks over HTTP that a lawyer's id answers the public profile with specialties as names, and
 * that the id of an existing user of type 1 is refused.
 */
import { describe, expect, it } from 'vitest';
import { backend, lawyerId } from './content-testing.js';

describe('lawyer page', () => {
  it('shows a lawyer\'s public profile with specialty names, and no page for a client', async () => {
    const reply = await backend.post('/app/public/lawyer_info', { id: lawyerId });
    expect(reply.data).toMatchObject({ nickname: '张明', year: 8, label: ['合同纠纷', '婚姻家庭', '劳动纠纷'] });
    const client = await backend.db.selectFrom('users').select('id').where('type', '=', 1).executeTakeFirstOrThrow();
    expect((await backend.post('/app/public/lawyer_info', { id: client.id })).code).not.toBe(200);
  });
});
