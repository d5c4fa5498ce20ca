import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, fields } from '../../auth.js';
import type { RouteContext } from '../../context.js';
import { ok } from '../../reply.js';
import type { PushRegistry } from '../../services/push.js';
import { wbRedirectUrl } from '../../services/social.js';

export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

/** Start-up services of the app: its settings, the login check, the feature switch, update and push. */
export function shellRoutes(app: FastifyInstance, { db, settings }: RouteContext, push: PushRegistry): void {
  app.get('/settings.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      webSiteUrl: origin(request),
      appVersion: settings.appVersion,
      imAppKey: settings.imAppKey,
      imPassword: settings.imPassword,
      jpushAppKey: 'mavelon-dev',
      jpushChannel: 'developer-default',
      servicePhone: settings.servicePhone,
      companyLookupUrl: settings.companyLookupUrl,
      socialApps: settings.socialApps,
      qqAppId: settings.qqAppId,
      wxAppId: settings.wxAppId,
      wxAppSecret: settings.wxAppSecret,
      wbAppKey: settings.wbAppKey,
      wbRedirectUrl: wbRedirectUrl(request),
    };
  });

  app.post('/App/home/checkIndividual', async (request) => {
    const caller = await callerOf(db, fields(request).token);
    return ok({ valid: caller !== null });
  });

  app.post('/App/Other/threeStatus', async () => ok(null, '', { log_status: settings.featureSwitch }));

  app.post('/services/update/latest', async (request) => {
    if (!settings.publishedVersion) return {};
    return {
      version: settings.publishedVersion,
      notice: '修复已知问题，提升稳定性',
      source: `${origin(request)}/services/update/package`,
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

  app.post('/services/push/bind', async (request) => {
    const form = fields(request);
    push.bind(form.alias ?? '', form.tag ?? '');
    return { ok: true };
  });
}
