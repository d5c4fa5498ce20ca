import type { FastifyInstance } from 'fastify';
import { callerOf } from '../../auth.js';
import { publicRoute, type RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { id, text, type WithFields } from '../../form.js';
import { fail, type Envelope } from '../../reply.js';
import { viewerKey } from '../../views.js';
import { faqModel } from '../answers/faq.js';
import { PROJECT_MODEL, projectModel } from '../cases/projects.js';
import { SYSTEM_MESSAGE_MODEL, systemMessageModel } from '../chat/system-messages.js';
import { PRICE_MODEL, priceModel } from '../profile/prices.js';
import { feeRatioModel, freeServiceModel, vipModel } from '../wallet/catalogue.js';
import { anyouModel, zuimModel } from '../tools/libraries.js';
import { CONTRACT_MODEL, contractModel } from '../contracts/store.js';
import { newsModel } from '../content/news.js';
import { postModel } from '../content/posts.js';

/**
 * One kind of record served by the generic content calls. Each call declares its own fields with
 * `withFields`, e.g. `list: withFields({ page: page() }, async ({ page }, db) => ...)`.
 */
export interface ContentModel {
  /** "/app/home/lists": the records of the kind. */
  list: WithFields<[db: Db], Envelope>;
  /** "/app/home/find": one record by id, for a viewer (`viewerKey`) that views count once. */
  find: WithFields<[db: Db, id: number, viewer: string], Envelope>;
}

/** Model name, as the app sends it in `model`, to its records. A subsystem adds its kind here. */
const contentModels: Record<string, ContentModel> = {
  question: faqModel,
  [PROJECT_MODEL]: projectModel,
  vip: vipModel,
  Feeserver: freeServiceModel,
  feebili: feeRatioModel,
  [SYSTEM_MESSAGE_MODEL]: systemMessageModel,
  [PRICE_MODEL]: priceModel,
  anyou: anyouModel,
  zuim: zuimModel,
  news: newsModel,
  dongtai: postModel,
  [CONTRACT_MODEL]: contractModel,
};

const modelField = { model: text(40, { msg: '未知的内容类型', required: '未知的内容类型' }) };

function modelOf(name: string): ContentModel | undefined {
  return Object.hasOwn(contentModels, name) ? contentModels[name] : undefined;
}

export function contentRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/home/lists', publicRoute(modelField, async ({ form, body }) => {
    const model = modelOf(form.model);
    return model ? model.list(body, db) : fail('未知的内容类型');
  }));
  app.post('/app/home/find', publicRoute({ ...modelField, id: id() }, async ({ form, body, request }) => {
    const model = modelOf(form.model);
    if (!model) return fail('未知的内容类型');
    const caller = await callerOf(db, body.token);
    return model.find(body, db, form.id, viewerKey(caller?.id ?? null, request.ip));
  }));
}
