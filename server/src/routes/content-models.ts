/*
 * Dispatches two generic public endpoints to the kind of record named in the form's model field.
 * Each kind implements the same list and find pair, so the routes know nothing about the tables
 * behind them. A new kind needs only an entry in the registry, and its key must match what the app
 * sends.
 */
import type { FastifyInstance } from 'fastify';
import { publicRoute, type RouteContext } from '../context.js';
import type { Db } from '../db/index.js';
import { fail, type Envelope } from '../reply.js';
import { faqModel } from './answers/faq.js';
import { PROJECT_MODEL, projectModel } from './cases/projects.js';
import { SYSTEM_MESSAGE_MODEL, systemMessageModel } from './chat/system-messages.js';
import { PRICE_MODEL, priceModel } from './profile/prices.js';
import { CONTRACT_MODEL, contractModel } from './contracts/store.js';
import { idOf } from '../form.js';
import { feeRatioModel, freeServiceModel, vipModel } from './wallet/catalogue.js';
import { anyouModel, zuimModel } from './tools/libraries.js';
import { newsModel } from './content/news.js';
import { postModel } from './content/posts.js';

/** One kind of record served by the generic content calls. */
export interface ContentModel {
  /** "/app/home/lists": the records of the kind. */
  list(db: Db, form: Record<string, string>): Promise<Envelope>;
  /** "/app/home/find": one record by id. */
  find(db: Db, id: number, form: Record<string, string>): Promise<Envelope>;
}

/** Model name, as the app sends it in `model`, to its records. A subsystem adds its kind here. */
const contentModels: Record<string, ContentModel> = {
  question: faqModel,
  [PROJECT_MODEL]: projectModel,
  vip: vipModel,
  Feeserver: freeServiceModel,
  feebili: feeRatioModel,
  [SYSTEM_MESSAGE_MODEL]: systemMessageModel,
  news: newsModel,
  dongtai: postModel,
  [PRICE_MODEL]: priceModel,
  anyou: anyouModel,
  zuim: zuimModel,
  [CONTRACT_MODEL]: contractModel,
};

function modelOf(name: string | undefined): ContentModel | undefined {
  // The own-property test matters because the name comes from the request: a plain lookup of
  // "toString" would return a function inherited from Object.prototype, and the caller would treat
  // it as a model.
  return name !== undefined && Object.hasOwn(contentModels, name) ? contentModels[name] : undefined;
}

export function contentRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post('/app/home/lists', publicRoute(async ({ form }) => {
    const model = modelOf(form.model);
    return model ? model.list(db, form) : fail('未知的内容类型');
  }));
  app.post('/app/home/find', publicRoute(async ({ form }) => {
    const model = modelOf(form.model);
    // The model is checked before the id, so a request wrong in both reports the unknown kind. A
    // model's find therefore never receives a null id.
    if (!model) return fail('未知的内容类型');
    const id = idOf(form.id);
    return id === null ? fail('参数错误') : model.find(db, id, form);
  }));
}
