/*
 * Offers the enterprise packages without a login and lets a caller with a token order one and list
 * their own orders. An order is checked against the package table, written, and then numbered from
 * its own row id; the list route joins it back to its package.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { publicRoute, tokenRoute, type RouteContext } from '../../context.js';
import { id } from '../../form.js';
import { orderNumber, ORDER_NUMBER_PREFIX } from '../../records/order-numbers.js';
import { fail, ok } from '../../reply.js';
import { formatTime } from '../../time.js';

/** Enterprise service packages and the lawyer's orders of them, for the backend's two enterprise pages. */
export function companyRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/public/company_packages', publicRoute({}, async () =>
    ok(await db.selectFrom('company_packages').select(['id', 'name', 'description', 'money']).orderBy('id').execute())));

  app.post('/app/user/company_order', tokenRoute(db, { package_id: id('该服务套餐不存在') }, async ({ caller, form }) => {
    const found = await db.selectFrom('company_packages').select('id').where('id', '=', form.package_id).executeTakeFirst();
    if (!found) return fail('该服务套餐不存在');
    const at = new Date();
    // The number needs the id that the insert hands out, so the row is written first and
    // renumbered after. The transaction keeps an order with a placeholder from remaining if the
    // second step fails.
    await db.transaction().execute(async (trx) => {
      // The random part keeps two orders made at the same time from sharing a placeholder.
      const made = await trx.insertInto('company_orders')
        .values({ user_id: caller.id, package_id: found.id, orderno: `pending-${randomUUID()}`, status: 1, created_at: at.getTime() })
        .returning('id').executeTakeFirstOrThrow();
      await trx.updateTable('company_orders').set({ orderno: orderNumber(ORDER_NUMBER_PREFIX.enterprise, made.id, at) }).where('id', '=', made.id).execute();
    });
    return ok(null, '下单成功，客服将在1个工作日内与您联系');
  }));

  app.post('/app/user/company_orders', tokenRoute(db, {}, async ({ caller }) => {
    // Name and money are read from the package as it is now, so a later price change shows in old
    // orders too.
    const rows = await db.selectFrom('company_orders')
      .innerJoin('company_packages', 'company_packages.id', 'company_orders.package_id')
      .select(['company_orders.orderno', 'company_orders.status', 'company_orders.created_at', 'company_packages.name', 'company_packages.money'])
      .where('company_orders.user_id', '=', caller.id)
      .orderBy('company_orders.created_at', 'desc')
      .execute();
    return ok(rows.map(({ created_at, ...row }) => ({ ...row, time: formatTime(created_at) })));
  }));
}
