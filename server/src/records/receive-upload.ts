import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, type Caller } from '../auth.js';
import type { Db } from '../db/index.js';
import { perAddress, type HitStore } from '../limits.js';
import { fail, type Envelope } from '../reply.js';
import type { Settings } from '../settings.js';
import { store, type Stored, type UploadKind } from './uploads.js';

type StoredType = { ext: string; mime: string };

/** What an upload route takes: its kind, where it is kept, its size limit, and what the received file is stored as (or the message refusing it). */
export interface Upload {
  kind: UploadKind;
  folder: string;
  limit: number;
  tooLarge: string;
  typeOf: (file: string) => Promise<StoredType | string>;
}

export type Accepted = { ok: true; stored: Stored; filename: string } | { ok: false; reply: Envelope };

/** What receiving an upload needs of the backend. */
export interface UploadContext {
  db: Db;
  hits: HitStore;
  settings: Settings;
}

/** The lawyer an upload is taken for, and how many bytes the account may still upload today. */
interface Admitted {
  caller: Caller;
  bytesLeft: number;
}

type Received = { ok: true; file: string; size: number; filename: string; admitted: Admitted } | { ok: false; reply: Envelope };

const DAY = 24 * 3600_000;
const QUOTA_USED = '今天上传的文件已达上限,请明天再试';

/**
 * Whether the sender of an upload may send it: a lawyer's token (the `token` field sent before the
 * file, or the header), within the account's uploads per minute and its bytes per day.
 */
async function admit({ db, hits, settings }: UploadContext, token: unknown): Promise<Admitted | Envelope> {
  const caller = await callerOf(db, token);
  if (!caller) return fail('登录已失效,请重新登录', 501);
  const { taken } = await hits.take(`upload:${caller.id}`, settings.limits.uploadsPerMinute, 60_000);
  if (!taken) return fail('上传过于频繁,请稍后再试', 429);
  const today = await db.selectFrom('uploads').select((eb) => eb.fn.sum<number | null>('size').as('bytes'))
    .where('owner_id', '=', caller.id).where('created_at', '>', Date.now() - DAY).executeTakeFirst();
  const bytesLeft = settings.limits.uploadBytesPerDay - Number(today?.bytes ?? 0);
  return bytesLeft > 0 ? { caller, bytesLeft } : fail(QUOTA_USED);
}

/**
 * Streams the file part `file` of a multipart request to a new file in `folder`, refusing it above
 * the limit. The sender is admitted before a byte of the file is stored.
 */
async function receive(context: UploadContext, request: FastifyRequest, upload: Upload): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, reply: fail('请选择要上传的文件') };
  let token: unknown = request.headers.token;
  const file = path.join(upload.folder, `${randomBytes(16).toString('hex')}.part`);
  const refuse = async (reply: Envelope): Promise<Received> => {
    await fs.promises.rm(file, { force: true });
    return { ok: false, reply };
  };
  try {
    for await (const part of request.parts({ limits: { fileSize: upload.limit, files: 1, fields: 2, fieldSize: 256 } })) {
      if (part.type === 'field') {
        if (part.fieldname === 'token') token = part.value;
        continue;
      }
      if (part.fieldname !== 'file') return await refuse(fail('请选择要上传的文件'));
      const admitted = await admit(context, token);
      if ('code' in admitted) return await refuse(admitted);
      await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
      if (part.file.truncated) return await refuse(fail(upload.tooLarge));
      const { size } = await fs.promises.stat(file);
      if (size === 0) return await refuse(fail('文件内容为空'));
      if (size > admitted.bytesLeft) return await refuse(fail(QUOTA_USED));
      return { ok: true, file, size, filename: part.filename, admitted };
    }
    return await refuse(fail('请选择要上传的文件'));
  } catch (error) {
    return refuse(fail(error instanceof request.server.multipartErrors.RequestFileTooLargeError ? upload.tooLarge : '上传失败,请重试'));
  }
}

/**
 * Streams the upload to its folder and stores it, tied to the lawyer whose token came with it;
 * without a token the backend accepts, it answers 501 and stores nothing.
 */
export async function acceptUpload(context: UploadContext, request: FastifyRequest, upload: Upload): Promise<Accepted> {
  const received = await receive(context, request, upload);
  if (!received.ok) return received;
  try {
    const type = await upload.typeOf(received.file);
    if (typeof type === 'string') return { ok: false, reply: fail(type) };
    const owner = received.admitted.caller.id;
    const stored = await store(context.db, upload.folder, { source: received.file }, { kind: upload.kind, ...type, originalName: received.filename, ownerId: owner });
    return { ok: true, stored, filename: received.filename };
  } finally {
    await fs.promises.rm(received.file, { force: true });
  }
}

/**
 * Registers the routes that receive files, in a scope of their own: only they parse multipart
 * forms, so no other request runs the parser's hooks.
 */
export function fileRoutes(app: FastifyInstance, settings: Settings, register: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { files: 1, fileSize: Math.max(settings.uploadPictureLimit, settings.uploadFileLimit) } });
    register(scope);
  });
}

/** The uploads per client address and minute, whichever lawyer sends them: the ceiling against floods. */
export const uploadsPerAddress = (settings: Settings) => perAddress('upload', settings.limits.uploadsPerAddress);

export const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;
