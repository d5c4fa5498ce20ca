import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf } from '../auth.js';
import type { Db } from '../db/index.js';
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

type Received = { ok: true; file: string; size: number; filename: string; token: unknown } | { ok: false; reply: Envelope };

/**
 * Streams the file part `file` of a multipart request to a new file in `folder`, refusing it above
 * the limit; a `token` field sent before the file (or the `token` header) is answered beside it.
 */
async function receive(request: FastifyRequest, upload: Upload): Promise<Received> {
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
      await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
      if (part.file.truncated) return await refuse(fail(upload.tooLarge));
      const { size } = await fs.promises.stat(file);
      if (size === 0) return await refuse(fail('文件内容为空'));
      return { ok: true, file, size, filename: part.filename, token };
    }
    return await refuse(fail('请选择要上传的文件'));
  } catch (error) {
    return refuse(fail(error instanceof request.server.multipartErrors.RequestFileTooLargeError ? upload.tooLarge : '上传失败,请重试'));
  }
}

/**
 * Streams the upload to its folder and stores it, tied to the lawyer whose token came with it;
 * a token the backend does not accept answers 501.
 */
export async function acceptUpload(db: Db, request: FastifyRequest, upload: Upload): Promise<Accepted> {
  const received = await receive(request, upload);
  if (!received.ok) return received;
  try {
    const caller = received.token === undefined ? null : await callerOf(db, received.token);
    if (received.token !== undefined && received.token !== '' && !caller) return { ok: false, reply: fail('登录已失效,请重新登录', 501) };
    const type = await upload.typeOf(received.file);
    if (typeof type === 'string') return { ok: false, reply: fail(type) };
    const stored = await store(db, upload.folder, { source: received.file }, { kind: upload.kind, ...type, originalName: received.filename, ownerId: caller?.id ?? null });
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

export const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;
