import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../testing.js';

interface Received {
  authorization: string | undefined;
  body: { phone: string; template: string; params: { code: string } };
}

let vendor: http.Server;
let received: Received[];
let answer: number;
let backend: TestBackend;

/** A stand-in of an SMS vendor's HTTP interface on 127.0.0.1. */
beforeEach(async () => {
  received = [];
  answer = 200;
  vendor = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => { body += chunk.toString(); });
    request.on('end', () => {
      received.push({ authorization: request.headers.authorization, body: JSON.parse(body) });
      response.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => vendor.listen(0, '127.0.0.1', resolve));
  const { port } = vendor.address() as AddressInfo;
  backend = await testBackend({ DEV_SERVICES: '', SMS_URL: `http://127.0.0.1:${port}/send`, SMS_KEY: 'vendor-key', SMS_TEMPLATE: 'SMS_0001' });
});
afterEach(async () => {
  await backend.close();
  await new Promise((resolve) => vendor.close(resolve));
});

describe('the HTTP SMS provider', () => {
  it('sends the code to the vendor with the key and template, and the code registers', async () => {
    expect((await backend.post('/app/public/yzm', { phone: '13912345678', type: 2 })).code).toBe(200);
    expect(received).toHaveLength(1);
    const [sent] = received;
    expect(sent).toMatchObject({ authorization: 'Bearer vendor-key', body: { phone: '13912345678', template: 'SMS_0001' } });
    expect(sent?.body.params.code).toMatch(/^\d{6}$/);
    const reply = await backend.post('/app/public/reg', { phone: '13912345678', password: 'secret_1', yzm: sent?.body.params.code ?? '', type: 2 });
    expect(reply).toMatchObject({ code: 200, msg: '注册成功' });
  });

  it('a vendor refusal is a failed send that may be retried at once, and its code is void', async () => {
    answer = 500;
    expect(await backend.post('/app/public/yzm', { phone: '13912345678', type: 2 })).toMatchObject({ code: 400, msg: '验证码发送失败，请稍后重试' });
    const code = received[0]?.body.params.code ?? '';
    expect((await backend.post('/app/public/reg', { phone: '13912345678', password: 'secret_1', yzm: code, type: 2 })).code).toBe(400);
    answer = 200;
    expect((await backend.post('/app/public/yzm', { phone: '13912345678', type: 2 })).code).toBe(200);
  });
});
