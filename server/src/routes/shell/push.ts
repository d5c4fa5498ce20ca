/*
 * Keeps the web push subscriptions of logged-in users and their notification switch. Subscribing
 * replaces the rows that stand for the same browser or device, and unsubscribing removes those of
 * one device; both go through deleteSubscriptions. The switch lives in a table of its own, so it
 * outlasts the subscriptions.
 */
import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../../auth.js';
import { tokenOf, tokenRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { choice, matching, optional, plain } from '../../form.js';
import { fail, ok } from '../../reply.js';
import { pushEndpointAllowed } from '../../services/web-push.js';

const BAD_SUBSCRIPTION = '通知订阅信息不正确，请重新开启通知';
const BASE64URL = /^[A-Za-z0-9_-]+$/;

const subscriptionFields = {
  device_id: matching(/^[\w-]{1,128}$/, '设备标识不正确'),
  endpoint: plain(2000, BAD_SUBSCRIPTION),
  // an uncompressed P-256 point (65 bytes) and a 16-byte secret
  p256dh: matching(BASE64URL, BAD_SUBSCRIPTION),
  auth: matching(BASE64URL, BAD_SUBSCRIPTION),
};

/**
 * Checks the decoded sizes, which the patterns above leave open. A fitting point is 87 characters
 * of unpadded base64url and starts with byte 4, the mark of the uncompressed form; a fitting
 * secret is 22 characters.
 */
function keysFit(p256dh: string, auth: string): boolean {
  const point = Buffer.from(p256dh, 'base64url');
  return point.length === 65 && point[0] === 4 && Buffer.from(auth, 'base64url').length === 16;
}

async function deleteSubscriptions(db: Db, ids: number[]): Promise<void> {
  // Not every SQL dialect accepts an empty IN list, and there is nothing to delete anyway.
  if (ids.length === 0) return;
  // Queue rows point at a subscription by its id, so they go first; otherwise they would be left
  // pointing at a row that is gone.
  await db.deleteFrom('push_queue').where('subscription_id', 'in', ids).execute();
  await db.deleteFrom('push_subscriptions').where('id', 'in', ids).execute();
}

/** The lawyer's notification switch: on unless turned off. */
async function pushEnabled(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('push_preferences').select('enabled').where('user_id', '=', userId).executeTakeFirst();
  // A user without a row gives undefined, which is not 0 and so counts as on.
  return row?.enabled !== 0;
}

/**
 * Web push: a login hands the backend its browser's subscription (one per device), a logout or a
 * refused permission takes it back, and the lawyer's switch turns every notification off or on.
 */
export function pushRoutes(app: FastifyInstance, { db, settings }: RouteContext, pushOn: boolean): void {
  app.post('/app/user/push_subscribe', tokenRoute(db, subscriptionFields, async ({ form, caller, request }) => {
    if (!pushOn) return fail('通知服务暂未开通');
    if (!pushEndpointAllowed(form.endpoint, settings.push, settings.devServices) || !keysFit(form.p256dh, form.auth)) return fail(BAD_SUBSCRIPTION);
    const login = tokenHash(String(tokenOf(request)));
    // Deleting and inserting share one transaction, so a failed insert also brings the old
    // subscription back.
    await db.transaction().execute(async (trx) => {
      // Two kinds of rows give way: those with this endpoint, whoever owns them, and the caller's
      // own row for this device. If user 7 logs in on a browser that user 3 had subscribed, the
      // row of user 3 goes.
      const replaced = await trx.selectFrom('push_subscriptions').select('id')
        .where((eb) => eb.or([eb('endpoint', '=', form.endpoint), eb.and([eb('user_id', '=', caller.id), eb('device_id', '=', form.device_id)])]))
        .execute();
      await deleteSubscriptions(trx, replaced.map((row) => row.id));
      await trx.insertInto('push_subscriptions').values({
        user_id: caller.id, device_id: form.device_id, endpoint: form.endpoint, p256dh: form.p256dh, auth: form.auth, token_hash: login, created_at: Date.now(),
      }).execute();
    });
    return ok({ status: (await pushEnabled(db, caller.id)) ? 1 : 0 });
  }));

  app.post('/app/user/push_unsubscribe', tokenRoute(db, { device_id: subscriptionFields.device_id }, async ({ form, caller }) => {
    // Device ids are chosen by the client, so the user id must match too. Finding no row still
    // answers ok.
    const rows = await db.selectFrom('push_subscriptions').select('id').where('user_id', '=', caller.id).where('device_id', '=', form.device_id).execute();
    await deleteSubscriptions(db, rows.map((row) => row.id));
    return ok(null);
  }));

  app.post('/app/user/push_setting', tokenRoute(db, { status: optional(choice([0, 1])) }, async ({ form, caller }) => {
    // Without `status` the route only reads the switch.
    if (form.status !== undefined) {
      await db.insertInto('push_preferences').values({ user_id: caller.id, enabled: form.status, updated_at: Date.now() })
        .onConflict((c) => c.column('user_id').doUpdateSet({ enabled: form.status, updated_at: Date.now() })).execute();
    }
    return ok({ status: (await pushEnabled(db, caller.id)) ? 1 : 0 });
  }));
}
