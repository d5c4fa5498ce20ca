/*
 * Serves a lawyer's referral results through two calls. The first, bound to the caller's token,
 * counts and lists the users whose profile names the caller as referrer; the second draws a code's
 * registration link as a PNG without asking for a token. Both branches of the statistics go
 * through one query, limited to a month when a span is given, and its rows leave with masked
 * phones and formatted times.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { origin, tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { yearMonth } from '../../form.js';
import { maskPhone } from '../../mask.js';
import { fail, ok } from '../../reply.js';
import { formatTime } from '../../time.js';
import { INVITATION_CODE, registrationLink } from '../../records/lawyer-profiles.js';

/** Start and end (exclusive) of a "yyyy-mm" month in the server's time zone. */
function monthSpan(month: string): [number, number] {
  const [year, index] = month.split('-').map(Number) as [number, number];
  // Date counts months from 0, so index - 1 is the month itself and index the one after: "2024-12"
  // runs from 1 December 2024 up to 1 January 2025, as Date carries month 12 into the next year.
  return [new Date(year, index - 1, 1).getTime(), new Date(year, index, 1).getTime()];
}

async function invited(db: Db, referrerId: number, span: [number, number] | null) {
  let query = db.selectFrom('lawyer_profiles')
    .innerJoin('users', 'users.id', 'lawyer_profiles.user_id')
    .select(['users.icon', 'users.phone', 'users.created_at'])
    .where('lawyer_profiles.referrer_id', '=', referrerId);
  // Query builders are immutable, so the narrowed query must be assigned back or the span would
  // have no effect.
  if (span) query = query.where('users.created_at', '>=', span[0]).where('users.created_at', '<', span[1]);
  const rows = await query.orderBy('users.created_at', 'desc').execute();
  return rows.map((row) => ({ icon: row.icon, phone: maskPhone(row.phone), time: formatTime(row.created_at) }));
}

/**
 * Invitation statistics: without a month, the list of groups (one: everyone invited), null when
 * nobody registered with the lawyer's code; with a month, that month's group.
 */
async function statistics(db: Db, referrerId: number, date: string | undefined) {
  if (date === undefined) {
    const all = await invited(db, referrerId, null);
    return ok(all.length === 0 ? null : [{ num: all.length, month: all }]);
  }
  const inMonth = await invited(db, referrerId, monthSpan(date));
  // A month without invitations still answers an object, with num 0 and month null, whereas the
  // branch above then has null for its whole data.
  return ok({ date, num: inMonth.length, month: inMonth.length === 0 ? null : inMonth });
}

export function referralRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post('/app/user/yaoqin', tokenRoute(db, { date: yearMonth('请选择正确的月份') }, async ({ caller, form }) => statistics(db, caller.id, form.date)));

  app.get<{ Params: { code: string } }>('/Home/Lawyer/qrcode/:code.png', async (request, reply) => {
    const { code } = request.params;
    // The pattern is tested first, so a malformed code gets its 404 without a query; a well-formed
    // one must also be the idno of a profile.
    const known = INVITATION_CODE.test(code)
      && await db.selectFrom('lawyer_profiles').select('user_id').where('idno', '=', code).executeTakeFirst();
    if (!known) return reply.code(404).send(fail('二维码不存在', 404));
    const png = await QRCode.toBuffer(registrationLink(origin(request, settings), code), { type: 'png', width: 480, margin: 2 });
    return reply.header('content-type', 'image/png').header('cache-control', 'private, max-age=3600').send(png);
  });
}
