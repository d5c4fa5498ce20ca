import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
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

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|bin)$/;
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

type Received = { ok: true; data: Buffer; filename: string } | { ok: false; reply: Envelope };

/** Reads the one file part `file` of a multipart request, refusing it above `limit` bytes. */
async function receive(request: FastifyRequest, limit: number, tooLarge: string): Promise<Received> {
  if (!request.isMultipart()) return { ok: false, reply: fail('请选择要上传的文件') };
  try {
    const part = await request.file({ limits: { fileSize: limit, files: 1 } });
    if (!part || part.fieldname !== 'file') return { ok: false, reply: fail('请选择要上传的文件') };
    const data = await part.toBuffer();
    if (data.length === 0) return { ok: false, reply: fail('文件内容为空') };
    return { ok: true, data, filename: part.filename };
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) return { ok: false, reply: fail(tooLarge) };
    return { ok: false, reply: fail('上传失败,请重试') };
  }
}

interface Stored {
  id: number;
  storedName: string;
}

/** The folder uploads are kept in, made when missing. */
export function uploadsFolder(dataDir: string): string {
  const folder = path.join(dataDir, 'uploads');
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

export async function store(db: Db, folder: string, kind: 'picture' | 'video' | 'file', data: Buffer, ext: string, mime: string, originalName: string): Promise<Stored> {
  const storedName = `${randomBytes(16).toString('hex')}.${ext}`;
  await fs.promises.writeFile(path.join(folder, storedName), data, { flag: 'wx' });
  const row = await db.insertInto('uploads').values({
    kind, stored_name: storedName, original_name: displayName(originalName), mime, size: data.length, created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow();
  return { id: row.id, storedName };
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

/** Pictures and order attachments: uploaded without a token, stored under generated names, served back. */
export function mediaRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  const folder = uploadsFolder(settings.dataDir);

  app.post('/app/public/uploads', async (request, reply) => {
    const received = await receive(request, settings.uploadPictureLimit, `图片不能超过${megabytes(settings.uploadPictureLimit)}`);
    if (!received.ok) return reply.send(received.reply);
    const type = pictureTypeOf(received.data);
    if (!type) return reply.send(fail('只能上传PNG、JPG、GIF或WebP格式的图片'));
    const stored = await store(db, folder, 'picture', received.data, type.ext, type.mime, received.filename);
    const fields = { id: stored.id, pic: uploadPath(stored.storedName) };
    return reply.send(ok(fields, '上传成功', fields));
  });

  app.post('/app/public/upload_file', async (request, reply) => {
    const received = await receive(request, settings.uploadFileLimit, `文件不能超过${megabytes(settings.uploadFileLimit)}`);
    if (!received.ok) return reply.send(received.reply);
    const stored = await store(db, folder, 'file', received.data, 'bin', FILE_MIME, received.filename);
    return reply.send(ok({ video_id: stored.id }, '上传成功', { video_id: stored.id }));
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => servePart(db, folder, request.params.name, reply));
}
