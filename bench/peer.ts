/**
 * The peers the backend is compared with, in a process of their own: a bare Fastify route, and
 * the square's pages written by hand (one prepared statement, no query builder), reading the
 * same form the backend reads.
 * Started by lists.ts as `node --import tsx peer.ts <database file>`; prints its port.
 */
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';

const file = process.argv[2];
if (!file) throw new Error('usage: peer.ts <database file>');
const db = new SQLite(file, { readonly: true });
const latest = db.prepare(`select q.id, q.content, q.ajtype, q.reward_price, q.private, q.created_at, q.type, u.icon, u.phone,
  (select count(*) from answers a where a.question_id = q.id) as num
  from questions q join users u on u.id = q.user_id order by q.created_at desc, q.id desc limit 10 offset ?`);
const pad = (n: number) => String(n).padStart(2, '0');
const time = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

const mask = (phone: string) => (/^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

const app = Fastify();
await app.register(formbody);
app.post('/bare', async () => ({ code: 200, msg: '', data: [] }));
app.post<{ Body: { page?: string } }>('/fask', async (request) => {
  const page = Number(request.body?.page);
  if (!Number.isInteger(page) || page < 1) return { code: 400, msg: 'page', data: [] };
  const rows = latest.all((page - 1) * 10) as Record<string, string | number>[];
  return {
    code: 200, msg: '',
    data: rows.map((row) => ({
      id: row.id, icon: row.icon, phone: mask(String(row.phone)), time: time(Number(row.created_at)),
      content: row.content, ajtype: row.ajtype, reward_price: row.reward_price, num: Number(row.num), private: row.private, type: row.type,
    })),
  };
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\n`);
