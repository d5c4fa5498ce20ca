import type { FastifyReply, FastifyRequest, RouteShorthandOptionsWithHandler } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { callerOf, type Caller } from './auth.js';
import { changeMark, type Db } from './db/index.js';
import { arrivedForm, type Fields, type Form } from './form.js';
import type { HitStore } from './limits.js';
import type { PushRegistry } from './services/push.js';
import type { SmsCodes } from './services/sms.js';
import { KeptReplies, type Lasting } from './kept-replies.js';
import { envelopeOf, fail, type Envelope } from './reply.js';
import { onceForKey, requestKeyOf } from './records/request-keys.js';
import type { Settings } from './settings.js';

/** What every route module is given. */
export interface RouteContext {
  db: Db;
  settings: Settings;
  /** Counts of the limits (`server/src/limits.ts`). */
  hits: HitStore;
  /** The SMS verification codes, one service for every route that sends or checks them. */
  codes: SmsCodes;
  /** The push stand-in's aliases (development services). */
  push: PushRegistry;
}

export interface Call<F extends Fields> {
  form: Form<F>;
  /** The form as it arrived, for registries whose entries declare their own fields. */
  body: Record<string, unknown>;
  request: FastifyRequest;
}

export interface LawyerCall<F extends Fields> extends Call<F> {
  caller: Caller;
}

const callers = new WeakMap<FastifyRequest, Caller>();

/** The address the app reaches the backend by: `PUBLIC_URL`, else the request's own (proxy headers only when trusted). */
export function origin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}

/** The token a request carries: the form field `token`, else the header `token`. */
export function tokenOf(request: FastifyRequest): unknown {
  const body = request.body;
  return (typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined) ?? request.headers.token;
}

type FormHandler<F extends Fields> = (request: FastifyRequest) => Call<F>;

/**
 * What a route replies with, where its `data` always has one shape: the reply is then written by a
 * serializer compiled from the shape instead of by JSON.stringify.
 */
export interface ReplyShape {
  data: TSchema;
}

type Handle<F extends Fields> = (request: FastifyRequest, call: FormHandler<F>, reply: FastifyReply) => Promise<Envelope | FastifyReply>;

function route<F extends Fields>(fields: F, preValidation: RouteShorthandOptionsWithHandler['preValidation'], handle: Handle<F>, shape?: ReplyShape): RouteShorthandOptionsWithHandler {
  const call: FormHandler<F> = (request) => ({ form: request.body as Form<F>, body: arrivedForm(request.body), request });
  return {
    schema: {
      body: Type.Object({ ...fields, token: Type.Optional(Type.String({ maxLength: 200 })) }),
      ...(shape ? { response: { 200: envelopeOf(shape.data) } } : {}),
    },
    ...(preValidation ? { preValidation } : {}),
    handler: (request: FastifyRequest, reply: FastifyReply) => handle(request, call, reply),
  };
}

/**
 * A public endpoint: `app.post(path, publicRoute({ id: id(), page: page() }, async ({ form }) => ...))`.
 * The fields are checked before the handler runs; a refused form answers the envelope with the field's message.
 */
export function publicRoute<F extends Fields>(fields: F, handler: (call: Call<F>) => Promise<Envelope>, shape?: ReplyShape): RouteShorthandOptionsWithHandler {
  return route(fields, undefined, (request, call) => handler(call(request)), shape);
}

/**
 * A public endpoint whose reply depends on its fields, the database and the time only, never on
 * the caller: `handler` gets the checked form and the time, and says until when its reply holds
 * (`Lasting`). Replies are kept and sent again while no write has been committed to the database
 * (`KeptReplies`), from this process or any other; the fields are checked on every request.
 */
export function keptRoute<F extends Fields>(db: Db, fields: F, handler: (form: Form<F>, now: number) => Promise<Lasting>, shape?: ReplyShape): RouteShorthandOptionsWithHandler {
  const kept = new KeptReplies(() => changeMark(db));
  const names = Object.keys(fields) as (keyof Form<F>)[];
  const keyOf = (form: Form<F>) => JSON.stringify(names.map((name) => form[name] ?? null));
  return route(fields, undefined, async (request, call, reply) => {
    const { form } = call(request);
    const now = Date.now();
    const json = await kept.reply(keyOf(form), now, () => handler(form, now), (envelope) => String(reply.serialize(envelope)));
    return json.send(request, reply);
  }, shape);
}

/** An endpoint of a development stand-in: fields checked like any route's, the reply in the outside service's own shape. */
export function standInRoute<F extends Fields>(fields: F, handler: (form: Form<F>, request: FastifyRequest) => Promise<unknown>): RouteShorthandOptionsWithHandler {
  return {
    schema: { body: Type.Object(fields) },
    handler: async (request: FastifyRequest) => handler(request.body as Form<F>, request),
  };
}

/**
 * A token endpoint: a token the backend does not accept answers 501, before the fields are checked.
 * A form with a request key acts once for the key (`records/request-keys.ts`).
 */
export function tokenRoute<F extends Fields>(db: Db, fields: F, handler: (call: LawyerCall<F>) => Promise<Envelope>, shape?: ReplyShape): RouteShorthandOptionsWithHandler {
  const checkToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const caller = await callerOf(db, tokenOf(request));
    if (!caller) return reply.send(fail('登录已失效,请重新登录', 501));
    callers.set(request, caller);
  };
  return route(fields, checkToken, (request, call) => {
    const caller = callers.get(request);
    if (!caller) throw new Error('token route without a caller');
    const lawyerCall = { ...call(request), caller };
    const key = requestKeyOf(lawyerCall.body);
    if (key === undefined) return handler(lawyerCall);
    if (key === null) return Promise.resolve(fail('请求标识不正确，请重新打开页面'));
    return onceForKey(db, { userId: caller.id, path: request.routeOptions.url ?? request.url, key }, () => handler(lawyerCall));
  }, shape);
}
