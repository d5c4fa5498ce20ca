/*
 * Checks that the simulated client's case form refuses bad fields with a fixed message, and that
 * its route disappears when development services are off. The refusals use the shared backend,
 * while the second test starts its own with other settings.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../../testing.js';
import { backend, CLIENT } from './cases-testing.js';

describe('the client simulator', () => {
  it.each([
    [{ client: 'x' }, '请填写客户手机号'],
    [{ type: 3 }, 'type 只能是 0 (案源)、1 (互助) 或 2 (众筹)'],
    [{ price: '1.5' }, 'price 和 margin 须是整数元'],
    [{ days: 0 }, 'days 须在 0 到 365 之间'],
    [{ ajid: 99 }, 'ajid 不是案件类型'],
    [{ addrid: 11 }, 'addrid 不是地区'],
  ])('refuses %o', async (change, msg) => {
    // `change` is spread last, so it overrides the base value of its field.
    const reply = await backend.post('/dev/client/wt', { client: CLIENT, type: 0, price: 1, margin: 1, days: 1, ...change });
    expect(reply).toMatchObject({ code: 400, msg });
  });

  it('is not served without development services', async () => {
    const off = await testBackend({ SEED_DEMO: '0', DEV_SERVICES: '0' });
    try {
      const response = await off.app.inject({ method: 'POST', url: '/dev/client/wt', payload: 'client=13900009001' });
      expect(response.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
