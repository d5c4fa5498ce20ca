/*
 * Drives the development calls that play the client, posting a question and adopting an answer:
 * one success seen from the square, then the inputs each call must refuse, then a backend that
 * does not offer them.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../../testing.js';
import { ask, backend, type Row } from './answers-testing.js';

describe('client simulator', () => {
  it('posts a private paid question that the square lists with its reward', async () => {
    const id = await ask({ type: 2, reward: '12.5', private: 1, content: '私密付费问题' });
    const square = (await backend.post('/app/public/fask', { page: 1, fask_type: 2 })).data as Row[];
    // Newest first, so the question just posted must be the first row.
    expect(square[0]).toMatchObject({ id, content: '私密付费问题', reward_price: '12.5', private: 1, num: 0 });
  });

  it.each([
    ['a bad phone', { client: '123' }],
    ['a blank question', { content: ' ' }],
    ['an unknown type', { type: 3 }],
    ['a bad reward', { type: 2, reward: '-5' }],
    ['a reward on a free question', { type: 1, reward: 10 }],
    ['a bad private flag', { private: 2 }],
    ['a lawyer as the asker', { client: '13800138000' }],
  ])('refuses %s', async (_label, fields) => {
    // The base form is valid and each case overrides part of it, so the refusal comes from the
    // named fault.
    const reply = await backend.post('/dev/client/question', { client: '13911112222', content: '问题', type: 1, reward: 0, ...fields });
    expect(reply.code).toBe(400);
  });

  // Functions, because the question's id is not known until the test has asked it.
  it.each([
    ['an unknown question', () => ({ id: 999999, lawyer: '13800138000' })],
    ['an unknown lawyer', (id: number) => ({ id, lawyer: '13000000000' })],
    ['a lawyer who did not answer', (id: number) => ({ id, lawyer: '13800138000' })],
  ])('adopt refuses %s', async (_label, form) => {
    const id = await ask();
    expect((await backend.post('/dev/client/adopt', form(id))).code).toBe(400);
  });

  it('is not served when development services are off', async () => {
    const off = await testBackend({ DEV_SERVICES: '0' });
    try {
      // Sent straight to the app to read the HTTP status: the route itself is absent, which
      // differs from a refusal in the reply.
      const response = await off.app.inject({ method: 'POST', url: '/dev/client/question', payload: 'client=13911112222' });
      expect(response.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
