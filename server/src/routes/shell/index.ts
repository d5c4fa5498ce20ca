/*
 * Registers the routes a client calls as it starts: a settings document, a token check, a feature
 * switch and, through pushRoutes, the web push subscription routes. The web push key is worked out
 * once at registration and feeds both the settings answer and pushRoutes, so the two agree on
 * whether push is on. With settings.devServices set, local update and push routes are added as
 * well.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../auth.js';
import { origin, publicRoute, tokenOf, type RouteContext } from '../../context.js';
import { text } from '../../form.js';
import type { Settings } from '../../settings.js';
import { ok } from '../../reply.js';
import { wbRedirectUrl } from '../../services/social.js';
import { vapidKeys } from '../../services/web-push.js';
import { pushRoutes } from './push.js';

/** Start-up services of the app: its settings, the login check, the feature switch, update and push (with web push's subscriptions). */
export function shellRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings, push } = context;
  const vapid = vapidKeys(settings);
  // When vapidKeys gives no `keys`, no public key is published and pushRoutes is told that push is
  // off.
  const pushPublicKey = 'keys' in vapid ? vapid.keys.publicKey : '';
  app.get('/settings.json', async (request, reply) => {
    // The answer depends on the request and on current settings, so browsers and proxies must not
    // keep a copy of it.
    reply.header('cache-control', 'no-store');
    return {
      webSiteUrl: origin(request, settings),
      appVersion: settings.appVersion,
      imAppKey: settings.imAppKey,
      imServers: settings.im.key ? settings.im.servers : [],
      imDomain: settings.im.domain,
      jpushAppKey: 'mavelon-dev',
      jpushChannel: 'developer-default',
      servicePhone: settings.servicePhone,
      companyLookupUrl: settings.companyLookupUrl,
      socialApps: settings.socialApps,
      qqAppId: settings.qqAppId,
      wxAppId: settings.wxAppId,
      wbAppKey: settings.wbAppKey,
      wbRedirectUrl: wbRedirectUrl(request, settings),
      pushPublicKey,
    };
  });

  // A token without a caller is no error here: it gives `valid: false` inside a successful reply.
  app.post('/App/home/checkIndividual', publicRoute({}, async ({ request }) => ok({ valid: (await callerOf(db, tokenOf(request))) !== null })));

  app.post('/App/Other/threeStatus', publicRoute({}, async () => ok(null, '', { log_status: settings.featureSwitch })));

  // The routes are registered even when push is off; subscribing then answers with a message.
  pushRoutes(app, context, pushPublicKey !== '');

  if (settings.devServices) standIns(app, settings, push);
}

/** Development stand-ins of the update and push services. */
function standIns(app: FastifyInstance, settings: Settings, push: RouteContext['push']): void {
  app.post('/services/update/latest', async (request) => {
    if (!settings.publishedVersion) return {};
    // `time` is the UTC date: 2024-05-15T20:00:00.000Z is cut after ten characters to 2024-05-15.
    return {
      version: settings.publishedVersion,
      notice: '修复已知问题，提升稳定性',
      source: `${origin(request, settings)}/services/update/package`,
      time: new Date().toISOString().slice(0, 10),
      closed: false,
    };
  });

  app.get('/services/update/package', async (_request, reply) => {
    reply.header('content-type', 'application/vnd.android.package-archive');
    reply.header('content-disposition', 'attachment; filename="mavelon-lawyer.apk"');
    return reply.send(Buffer.from(`Mavelon lawyer app ${settings.publishedVersion}\n`));
  });

  app.post('/services/push/init', async () => ({ ok: true }));

  app.post('/services/push/bind', publicRoute({ alias: text(64, { msg: '参数错误' }), tag: text(64, { msg: '参数错误' }) }, async ({ form }) => {
    push.bind(form.alias, form.tag);
    return ok(null);
  }));
}
