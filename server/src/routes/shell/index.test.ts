import { afterEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../testing.js';

let backend: TestBackend | undefined;
// The reset to undefined stops a later test from closing the same instance twice if its own start
// fails.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

describe('start-up services', () => {
  it('settings.json points the app at the address it was reached by', async () => {
    backend = await testBackend({ IM_KEY: 'im-secret-key' });
    const response = await backend.app.inject({ method: 'GET', url: '/settings.json', headers: { host: '192.168.1.20:9000' } });
    // The address comes from the host header, port included, so a phone on the local network gets
    // a link it can reach.
    expect(response.json()).toMatchObject({ webSiteUrl: 'http://192.168.1.20:9000', imServers: [] });
    // no IM password or key is handed out: a lawyer signs in with a credential for their own account
    expect(response.body).not.toMatch(/imPassword|im-secret-key/);
  });

  it.each([
    ['1', 1],
    ['0', 0],
  ])('the feature switch FEATURE_SWITCH=%s answers log_status %s at the top level', async (value, status) => {
    backend = await testBackend({ FEATURE_SWITCH: value });
    // The setting is text but the answer is a number, placed beside code and not inside data.
    expect(await backend.post('/App/Other/threeStatus')).toMatchObject({ code: 200, log_status: status });
  });

  it('the login check tells a valid token from another', async () => {
    backend = await testBackend();
    const token = await backend.login();
    expect((await backend.post('/App/home/checkIndividual', { token })).data).toEqual({ valid: true });
    // An unknown token is a normal answer with valid set to false here.
    expect((await backend.post('/App/home/checkIndividual', { token: 'x' })).data).toEqual({ valid: false });
  });

  it('the update stand-in publishes the configured version only', async () => {
    backend = await testBackend();
    expect((await backend.app.inject({ method: 'POST', url: '/services/update/latest' })).json()).toEqual({});
    // The next line overwrites the variable and the hook sees only the last instance, so the first
    // one has to be closed by hand.
    await backend.close();
    backend = await testBackend({ PUBLISHED_VERSION: '1.1.0' });
    const published = (await backend.app.inject({ method: 'POST', url: '/services/update/latest', headers: { host: 'h:1' } })).json();
    // The package address follows the host header as well: h:1 in the request gives h:1 in the
    // source.
    expect(published).toMatchObject({ version: '1.1.0', source: 'http://h:1/services/update/package', closed: false });
  });

  it('the push stand-in keeps the alias a phone bound', async () => {
    backend = await testBackend();
    await backend.post('/services/push/bind', { alias: 'abc123', tag: 'abc123' });
    // Looks into the push service directly, to show that the binding was kept and not merely
    // acknowledged.
    expect(backend.push.lookup('abc123')?.tag).toBe('abc123');
  });
});

describe('password login', () => {
  it('answers the login record with a token that is stored only as a hash', async () => {
    backend = await testBackend();
    const reply = await backend.post('/app/public/login', { phone: '13800138000', password: 'lawyer123', type: 2, device_id: 'd' });
    expect(reply.code).toBe(200);
    const record = reply.data as Record<string, unknown>;
    expect(record).toMatchObject({ phone: '13800138000', type: 2, vip: 1, webphone: '400-000-0000' });
    const token = String(record.token);
    const stored = await backend.db.selectFrom('tokens').select('token_hash').execute();
    // Every stored row is compared with the token the client received; none may equal it.
    expect(stored.some((row) => row.token_hash === token)).toBe(false);
    const user = await backend.db.selectFrom('users').select('password_hash').where('phone', '=', '13800138000').executeTakeFirstOrThrow();
    expect(user.password_hash).not.toContain('lawyer123');
  });

  it.each([
    ['a wrong password', { phone: '13800138000', password: 'wrong99' }],
    ['an unknown phone', { phone: '13900009999', password: 'lawyer123' }],
    ['a client account', { phone: '13900001000', password: '' }],
  ])('refuses %s', async (_label, form) => {
    backend = await testBackend();
    // The type is fixed at 2 for all three cases, so the client account is refused on a lawyer
    // login.
    const reply = await backend.post('/app/public/login', { ...form, type: 2 });
    expect(reply.code).not.toBe(200);
    // No login record, and so no token, may come with a refusal.
    expect(reply.data).toBeNull();
  });
});
