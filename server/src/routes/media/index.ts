import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { callerOf } from '../../auth.js';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { idsMatching } from '../../form.js';
import { perAddress } from '../../limits.js';
import { fail, ok, type Envelope } from '../../reply.js';

interface PictureType {
  mime: string;
  ext: string;
  matches(head: Buffer): boolean;
}

const startsWith = (head: Buffer, bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte);

/** Pictures are recognised by their first bytes, whatever type the sender declared. */
const pictureTypes: PictureType[] = [
  { mime: 'image/png', ext: 'png', matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { mime: 'image/jpeg', ext: 'jpg', matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { mime: 'image/gif', ext: 'gif', matches: (h) => startsWith(h, [0x47, 0x49, 0x46, 0x38]) && (h[4] === 0x37 || h[4] === 0x39) && h[5] === 0x61 },
  { mime: 'image/webp', ext: 'webp', matches: (h) => startsWith(h, [0x52, 0x49, 0x46, 0x46]) && startsWith(h, [0x57, 0x45, 0x42, 0x50], 8) },
];

export function pictureTypeOf(head: Buffer): PictureType | undefined {
  return pictureTypes.find((type) => type.matches(head));
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bin)$/;
const FILE_MIME = 'application/octet-stream';

/** The sender's file name, reduced to a plain display name. */
export function displayName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return clean || '文件';
}

/** A size as the board shows it: "512B", "12.5KB", "3.2MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

export const uploadPath = (storedName: string) => `/uploads/${storedName}`;

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

interface Upload {
  kind: 'picture' | 'file';
  limit: number;
  tooLarge: string;
}

type Received = { ok: true; file: string; size: number; filename: string; token: unknown } | { ok: false; reply: Envelope };

/**
 * Streams the file part `file` of a multipart request to a new file in `folder`, refusing it above
 * the limit; a `token` field sent before the file (or the `token` header) is answered beside it.
 */
async function receive(request: FastifyRequest, folder: string, upload: Upload): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, reply: fail('请选择要上传的文件') };
  let token: unknown = request.headers.token;
  const file = path.join(folder, `${randomBytes(16).toString('hex')}.part`);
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

interface Stored {
  id: number;
  /** The id the app is given. */
  publicId: string;
  storedName: string;
}

/** The folder uploads are kept in, made when missing. */
export function uploadsFolder(folder: string): string {
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

interface NewUpload {
  kind: 'picture' | 'file';
  ext: string;
  mime: string;
  originalName: string;
  ownerId: number | null;
  /** Set for uploads that are attached as they are stored (demo data). */
  attachedAt?: number;
}

/** Stores the received file (moved from `source`, or written from `data`) under a new random name. */
export async function store(db: Db, folder: string, content: { source: string } | { data: Buffer }, upload: NewUpload): Promise<Stored> {
  const storedName = `${randomBytes(16).toString('hex')}.${upload.ext}`;
  const target = path.join(folder, storedName);
  if ('source' in content) await fs.promises.rename(content.source, target);
  else await fs.promises.writeFile(target, content.data, { flag: 'wx' });
  const { size } = await fs.promises.stat(target);
  const publicId = randomBytes(16).toString('hex');
  const row = await db.insertInto('uploads').values({
    kind: upload.kind, stored_name: storedName, original_name: displayName(upload.originalName), mime: upload.mime, size,
    created_at: Date.now(), public_id: publicId, owner_id: upload.ownerId, attached_at: upload.attachedAt ?? null,
  }).returning('id').executeTakeFirstOrThrow();
  return { id: row.id, publicId, storedName };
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

/** An upload id as the app sends it: a random public id (or the number of an upload from before they were random). */
export const UPLOAD_ID = '[0-9a-f]{32}|[1-9]\\d{0,14}';

/** Upload ids as the app sends them, "," between them. */
export const uploadIds = (max: number, msg = '附件参数错误') => idsMatching(UPLOAD_ID, max, msg);

export type Claim = { ok: true; ids: number[] } | { ok: false; msg: string };

/**
 * Attaches uploads to a record of `ownerId`: each must be of the kind, not attached yet, and sent by
 * that lawyer (or sent without a token, when the random id is the proof). Answers the inner ids in order.
 */
export async function claimUploads(trx: Transaction<Database>, ownerId: number, kind: 'picture' | 'file', publicIds: string[]): Promise<Claim> {
  if (publicIds.length === 0) return { ok: true, ids: [] };
  const refused = kind === 'picture' ? '图片不存在,请重新上传' : '文件不存在,请重新上传';
  const rows = await trx.selectFrom('uploads').select(['id', 'public_id', 'owner_id', 'attached_at'])
    .where('kind', '=', kind).where('public_id', 'in', publicIds).execute();
  const byPublic = new Map(rows.map((row) => [row.public_id, row]));
  const found = publicIds.map((publicId) => byPublic.get(publicId));
  if (new Set(publicIds).size !== publicIds.length) return { ok: false, msg: refused };
  const usable = (row: (typeof rows)[number] | undefined): row is (typeof rows)[number] =>
    row !== undefined && row.attached_at === null && (row.owner_id === null || row.owner_id === ownerId);
  if (!found.every(usable)) return { ok: false, msg: refused };
  const ids = found.map((row) => row.id);
  const taken = await trx.updateTable('uploads').set({ attached_at: Date.now(), owner_id: ownerId })
    .where('id', 'in', ids).where('attached_at', 'is', null).executeTakeFirst();
  return Number(taken.numUpdatedRows) === ids.length ? { ok: true, ids } : { ok: false, msg: refused };
}

/** Removes uploads that were never attached within `hours`, with their files. */
export async function removeUnattached(db: Db, folder: string, hours: number, now = Date.now()): Promise<number> {
  const stale = await db.selectFrom('uploads').select(['id', 'stored_name'])
    .where('attached_at', 'is', null).where('created_at', '<', now - hours * 3600_000).limit(500).execute();
  for (const row of stale) {
    await fs.promises.rm(path.join(folder, row.stored_name), { force: true });
    await db.deleteFrom('uploads').where('id', '=', row.id).where('attached_at', 'is', null).execute();
  }
  return stale.length;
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

/** Pictures and order attachments: stored under generated names, served back; tied to the token when one is sent. */
export function mediaRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  const folder = uploadsFolder(settings.uploadDir);
  const limited = perAddress('upload', settings.limits.uploadsPerMinute);

  async function accept(request: FastifyRequest, upload: Upload): Promise<{ ok: true; stored: Stored } | { ok: false; reply: Envelope }> {
    const received = await receive(request, folder, upload);
    if (!received.ok) return received;
    try {
      return await storeReceived(received, upload);
    } finally {
      await fs.promises.rm(received.file, { force: true });
    }
  }

  async function storeReceived(received: Extract<Received, { ok: true }>, upload: Upload): Promise<{ ok: true; stored: Stored } | { ok: false; reply: Envelope }> {
    const caller = received.token === undefined ? null : await callerOf(db, received.token);
    if (received.token !== undefined && received.token !== '' && !caller) return { ok: false, reply: fail('登录已失效,请重新登录', 501) };
    const type = upload.kind === 'picture' ? pictureTypeOf(await headOf(received.file)) : { ext: 'bin', mime: FILE_MIME };
    if (!type) return { ok: false, reply: fail('只能上传PNG、JPG、GIF或WebP格式的图片') };
    const stored = await store(db, folder, { source: received.file }, { kind: upload.kind, ...type, originalName: received.filename, ownerId: caller?.id ?? null });
    return { ok: true, stored };
  }

  app.post('/app/public/uploads', limited, async (request, reply) => {
    const accepted = await accept(request, { kind: 'picture', limit: settings.uploadPictureLimit, tooLarge: `图片不能超过${megabytes(settings.uploadPictureLimit)}` });
    if (!accepted.ok) return reply.send(accepted.reply);
    const fields = { id: accepted.stored.publicId, pic: uploadPath(accepted.stored.storedName) };
    return reply.send(ok(fields, '上传成功', fields));
  });

  app.post('/app/public/upload_file', limited, async (request, reply) => {
    const accepted = await accept(request, { kind: 'file', limit: settings.uploadFileLimit, tooLarge: `文件不能超过${megabytes(settings.uploadFileLimit)}` });
    if (!accepted.ok) return reply.send(accepted.reply);
    return reply.send(ok({ video_id: accepted.stored.publicId }, '上传成功', { video_id: accepted.stored.publicId }));
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => servePart(db, folder, request.params.name, reply));

  const sweep = () => void removeUnattached(db, folder, settings.limits.unattachedUploadHours).catch((error: unknown) => app.log.error(error));
  const timer = setInterval(sweep, 3600_000);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));
}
