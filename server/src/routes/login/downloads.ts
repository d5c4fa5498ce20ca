/*
 * Answers which app download belongs to a record id and serves the file behind it. Both halves
 * take the address from filePath, so the path handed out is the one registered. The file body is
 * built in memory from the name, with nothing read from disk.
 */
import type { FastifyInstance } from 'fastify';
import { publicRoute } from '../../context.js';
import { whole } from '../../form.js';
import { fail, ok } from '../../reply.js';

interface DownloadFile {
  name: string;
  mime: string;
}

const ANDROID: DownloadFile = { name: 'mavelon-client.apk', mime: 'application/vnd.android.package-archive' };
const IOS: DownloadFile = { name: 'mavelon-client.ipa', mime: 'application/octet-stream' };

/** Download records of the ordinary users' app, by the id the screens ask for. */
const records: Record<number, { title: string; file: DownloadFile }> = {
  31: { title: 'Mavelon 安卓版', file: ANDROID },
  32: { title: 'Mavelon iOS版', file: IOS },
  33: { title: 'Mavelon 安卓版', file: ANDROID },
  34: { title: 'Mavelon iOS版', file: IOS },
};

const filePath = (file: DownloadFile) => `/downloads/${file.name}`;

/** A small package file of the client app, made on request. */
const packageOf = (file: DownloadFile) => Buffer.from(`Mavelon client app package: ${file.name}\n`);

export function downloadRoutes(app: FastifyInstance): void {
  app.post('/app/public/ad', publicRoute({ id: whole(3, '没有该下载') }, async ({ form }) => {
    // Ids 31 and 33 lead to the Android file, 32 and 34 to the iOS one; other ids find nothing and
    // are refused.
    const found = records[form.id];
    return found ? ok({ id: form.id, title: found.title, file: filePath(found.file) }) : fail('没有该下载');
  }));

  // Loops over the two files, not the four records: Fastify refuses to register the same method
  // and path twice.
  for (const file of [ANDROID, IOS]) {
    app.get(filePath(file), async (_request, reply) => {
      reply.header('content-type', file.mime);
      reply.header('content-disposition', `attachment; filename="${file.name}"`);
      return reply.send(packageOf(file));
    });
  }
}
