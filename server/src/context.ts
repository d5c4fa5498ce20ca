import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { callerOf, fields, type Caller } from './auth.js';
import type { Db } from './db/index.js';
import { fail, type Envelope } from './reply.js';
import type { Settings } from './settings.js';

/** What every route module is given. */
export interface RouteContext {
  db: Db;
  settings: Settings;
}

export interface Call {
  form: Record<string, string>;
  request: FastifyRequest;
}

export interface LawyerCall extends Call {
  caller: Caller;
}

/** A public endpoint: form fields in, envelope out. */
export function publicRoute(handler: (call: Call) => Promise<Envelope>): RouteHandlerMethod {
  return async (request: FastifyRequest, reply: FastifyReply) => reply.send(await handler({ form: fields(request), request }));
}

/** A token endpoint: a token the backend does not accept answers 501. */
export function tokenRoute(db: Db, handler: (call: LawyerCall) => Promise<Envelope>): RouteHandlerMethod {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const form = fields(request);
    const caller = await callerOf(db, form.token);
    if (!caller) return reply.send(fail('登录已失效,请重新登录', 501));
    return reply.send(await handler({ form, request, caller }));
  };
}
