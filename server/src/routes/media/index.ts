import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerOf, type Caller } from '../../auth.js';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { perAddress } from '../../limits.js';
import { documentsFolder, pictureTypeOf, removeUnattached, store, uploadPath, uploadsFolder, type Stored, type UploadKind } from '../../records/uploads.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|bin)$/;
const FILE_MIME = 'application/octet-stream';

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

/** The lawyer an upload is taken for, and how many bytes the account may still upload today. */
interface Admitted {
  caller: Caller;
  bytesLeft: number;
}

type Received = { ok: true; file: string; size: number; filename: string; admitted: Admitted } | { ok: false; reply: Envelope };

const DAY = 24 * 3600_000;

/**
 * Whether the sender of an upload may send it: a lawyer's token (the `token` field sent before the
 * file, or the header), within the account's uploads per minute and its bytes per day.
 */
async function admit({ db, hits, settings }: RouteContext, token: unknown): Promise<Admitted | Envelope> {
  const caller = await callerOf(db, token);
  if (!caller) return fail('登录已失效,请重新登录', 501);
  const { taken } = await hits.take(`upload:${caller.id}`, settings.limits.uploadsPerMinute, 60_000);
  if (!taken) return fail('上传过于频繁,请稍后再试', 429);
  const today = await db.selectFrom('uploads').select((eb) => eb.fn.sum<number | null>('size').as('bytes'))
    .where('owner_id', '=', caller.id).where('created_at', '>', Date.now() - DAY).executeTakeFirst();
  const bytesLeft = settings.limits.uploadBytesPerDay - Number(today?.bytes ?? 0);
  return bytesLeft > 0 ? { caller, bytesLeft } : fail(QUOTA_USED);
}

const QUOTA_USED = '今天上传的文件已达上限,请明天再试';

/**
 * Streams the file part `file` of a multipart request to a new file in `folder`, refusing it above
 * the limit. The sender is admitted before a byte of the file is stored.
 */
async function receive(context: RouteContext, request: FastifyRequest, upload: Upload): Promise<Received> {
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

async function headOf(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function servePart(db: Db, folder: string, name: string, reply: FastifyReply) {
  if (!STORED_NAME.test(name)) return reply.code(404).send(fail('文件不存在', 404));
  const row = await db.selectFrom('uploads').select(['kind', 'mime', 'original_name', 'size'])
    .where('stored_name', '=', name).executeTakeFirst();
  if (!row) return reply.code(404).send(fail('文件不存在', 404));
  reply.header('content-type', row.mime);
  reply.header('content-length', String(row.size));
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', 'private, max-age=86400');
  if (row.kind === 'file') {
    reply.header('content-disposition', `attachment; filename="download"; filename*=UTF-8''${encodeURIComponent(row.original_name)}`);
  }
  return reply.send(fs.createReadStream(path.join(folder, name)));
}

/**
 * Streams the upload to its folder and stores it, tied to the lawyer whose token came with it;
 * without a token the backend accepts, it answers 501 and stores nothing.
 */
export async function acceptUpload(context: RouteContext, request: FastifyRequest, upload: Upload): Promise<Accepted> {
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

export const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

const pictureOf = async (file: string) => pictureTypeOf(await headOf(file)) ?? '只能上传PNG、JPG、GIF或WebP格式的图片';

/** The uploads per client address and minute, whichever lawyer sends them: the ceiling against floods. */
export const uploadsPerAddress = (settings: Settings) => perAddress('upload', settings.limits.uploadsPerAddress);

/** Pictures and order attachments of a lawyer: stored under generated names, served back. */
export function mediaRoutes(app: FastifyInstance, context: RouteContext): void {
  const { db, settings } = context;
  const folder = uploadsFolder(settings.uploadDir);
  const limited = uploadsPerAddress(settings);

  fileRoutes(app, settings, (scope) => {
    scope.post('/app/public/uploads', limited, async (request, reply) => {
      const accepted = await acceptUpload(context, request, { kind: 'picture', folder, limit: settings.uploadPictureLimit, tooLarge: `图片不能超过${megabytes(settings.uploadPictureLimit)}`, typeOf: pictureOf });
      if (!accepted.ok) return reply.send(accepted.reply);
      const fields = { id: accepted.stored.publicId, pic: uploadPath(accepted.stored.storedName) };
      return reply.send(ok(fields, '上传成功', fields));
    });

    scope.post('/app/public/upload_file', limited, async (request, reply) => {
      const accepted = await acceptUpload(context, request, { kind: 'file', folder, limit: settings.uploadFileLimit, tooLarge: `文件不能超过${megabytes(settings.uploadFileLimit)}`, typeOf: async () => ({ ext: 'bin', mime: FILE_MIME }) });
      if (!accepted.ok) return reply.send(accepted.reply);
      return reply.send(ok({ video_id: accepted.stored.publicId }, '上传成功', { video_id: accepted.stored.publicId }));
    });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => servePart(db, folder, request.params.name, reply));

  const folders = { uploads: folder, documents: documentsFolder(settings.dataDir) };
  const sweep = () => void removeUnattached(db, folders, settings.limits.unattachedUploadHours).catch((error: unknown) => app.log.error(error));
  const timer = setInterval(sweep, 10 * 60_000);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));
}
