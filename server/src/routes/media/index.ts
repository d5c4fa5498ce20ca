/*
 * Takes in pictures and other files over two POST routes, serves them back by stored name, and
 * clears out unattached ones on a timer. Both POST routes hand the request to acceptUpload with a
 * folder, a size limit and a typeOf callback, and only the picture route looks at the content. The
 * GET route goes the other way, from the name to its row in uploads to the file on disk.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { acceptUpload, fileRoutes, megabytes, uploadsPerAddress } from '../../records/receive-upload.js';
import { documentsFolder, pictureTypeOf, removeUnattached, sendStoredFile, uploadPath, uploadsFolder } from '../../records/uploads.js';
import { fail, ok } from '../../reply.js';

/**
 * Anchored at both ends, so a name with a slash or a parent-folder part fails before it is joined
 * to a folder.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|bin)$/;
const FILE_MIME = 'application/octet-stream';

/**
 * Reads up to 16 bytes and cuts the buffer to what was read, so a 5-byte file gives 5 bytes and
 * not zero padding that looks like content.
 */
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
  // Type, size and original name come from the row, so a file on disk without one is not served.
  if (!row) return reply.code(404).send(fail('文件不存在', 404));
  const file = { folder, storedName: name, mime: row.mime, size: row.size, originalName: row.original_name };
  return sendStoredFile(reply, file, { cache: 'private, max-age=86400', ...(row.kind === 'file' ? { attachment: 'download' } : {}) });
}

/**
 * Gives the detected type, or the refusal text in its place when the first bytes match no accepted
 * picture format.
 */
const pictureOf = async (file: string) => pictureTypeOf(await headOf(file)) ?? '只能上传PNG、JPG、GIF或WebP格式的图片';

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
  // The catch logs a failed sweep; without it the rejection would go unhandled. The next run tries
  // again.
  const sweep = () => void removeUnattached(db, folders, settings.limits.unattachedUploadHours).catch((error: unknown) => app.log.error(error));
  const timer = setInterval(sweep, 10 * 60_000);
  // The timer alone must not keep the process alive.
  timer.unref();
  // sweep returns at once, so startup does not wait for the clearing.
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));
}
