/*
 * Accepts contract documents from lawyers and sends them back as attachments. An upload goes
 * through `acceptUpload`, which is handed `documentOf` to settle the type from the file's bytes,
 * and lands in the documents folder. A download looks up the stored file through the contract's
 * `file_id`. Whether the caller may have the document isn't checked here, so a route must do that
 * before it calls `sendDocument`.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../../context.js';
import type { Db } from '../../db/index.js';
import { displayName, documentsFolder, sendStoredFile } from '../../records/uploads.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';
import { acceptUpload, megabytes } from '../../records/receive-upload.js';

export interface DocumentType {
  ext: string;
  mime: string;
}

const PDF: DocumentType = { ext: 'pdf', mime: 'application/pdf' };
const DOC: DocumentType = { ext: 'doc', mime: 'application/msword' };
const XLS: DocumentType = { ext: 'xls', mime: 'application/vnd.ms-excel' };
const DOCX: DocumentType = { ext: 'docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' };
const XLSX: DocumentType = { ext: 'xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' };

const OLE2 = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
/**
 * OLE2 directories hold stream names as UTF-16LE, so a search for the plain ASCII bytes would miss
 * them.
 */
const utf16 = (name: string) => Buffer.from(name, 'utf16le');

/** Names of the entries of a ZIP archive, read from its central directory; empty when it is not one. */
export function zipEntries(data: Buffer): string[] {
  // The end record sits behind the directory, hence the search from the back. Its fixed part is 22
  // bytes and must fit in the buffer.
  const end = data.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || end + 22 > data.length) return [];
  const count = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // One header that is cut off or has the wrong signature discards the whole list, so callers
    // never get a partial one.
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50) return [];
    const nameLength = data.readUInt16LE(at + 28);
    const skip = nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
    names.push(data.toString('utf8', at + 46, at + 46 + nameLength));
    // A header is 46 bytes plus name, extra field and comment. A 19-byte name with neither of the
    // others moves `at` on by 65.
    at += 46 + skip;
  }
  return names;
}

/** PDF, Word and Excel documents, recognised by their content whatever the sender called them. */
export function documentTypeOf(data: Buffer): DocumentType | null {
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return PDF;
  if (data.subarray(0, 8).equals(OLE2)) {
    if (data.includes(utf16('WordDocument'))) return DOC;
    // `Book` is the stream name of older Excel files. It isn't found inside `Workbook`, whose b is
    // lower case, so both are searched for.
    if (data.includes(utf16('Workbook')) || data.includes(utf16('Book'))) return XLS;
    return null;
  }
  // Reading four bytes throws on a shorter buffer; `documentOf` has turned away anything under 8
  // bytes before this runs.
  if (data.readUInt32LE(0) !== 0x04034b50) return null;
  const entries = zipEntries(data);
  if (!entries.includes('[Content_Types].xml')) return null;
  if (entries.includes('word/document.xml')) return DOCX;
  if (entries.includes('xl/workbook.xml')) return XLSX;
  return null;
}

/** What a contract document is stored as: recognised from the received file, read whole (it is within the file limit). */
async function documentOf(file: string): Promise<DocumentType | string> {
  const data = await fs.promises.readFile(file);
  if (data.length < 8) return '文件内容为空';
  return documentTypeOf(data) ?? '只能上传Word、Excel或PDF格式的合同文件';
}

/** "/app/public/upload_fileht": a Word, Excel or PDF document for a template being published, kept in the documents folder. */
export async function uploadDocument(context: RouteContext, request: FastifyRequest): Promise<Envelope> {
  const { settings } = context;
  const accepted = await acceptUpload(context, request, {
    kind: 'document', folder: documentsFolder(settings.dataDir), limit: settings.uploadFileLimit,
    tooLarge: `文件不能超过${megabytes(settings.uploadFileLimit)}`, typeOf: documentOf,
  });
  if (!accepted.ok) return accepted.reply;
  const fields = { video_id: accepted.stored.publicId, name: displayName(accepted.filename) };
  return ok(fields, '上传成功', fields);
}

/** Sends a template's document as an attachment. */
export async function sendDocument(db: Db, settings: Settings, contractId: number, reply: FastifyReply): Promise<FastifyReply> {
  // The inner join yields no row for an unknown contract and also for one without a stored file,
  // so both end in the same 404.
  const row = await db.selectFrom('contracts').innerJoin('uploads', 'uploads.id', 'contracts.file_id')
    .select(['uploads.stored_name', 'uploads.original_name', 'uploads.mime', 'uploads.size'])
    .where('contracts.id', '=', contractId).executeTakeFirst();
  if (!row) return reply.code(404).send(fail('该合同不存在', 404));
  const file = { folder: documentsFolder(settings.dataDir), storedName: row.stored_name, mime: row.mime, size: row.size, originalName: row.original_name };
  // The download name takes its extension from the stored name: one ending in `.pdf` gives
  // `contract.pdf`. `no-store` keeps copies out of caches, where the ownership check wouldn't
  // apply.
  return sendStoredFile(reply, file, { cache: 'private, no-store', attachment: `contract.${path.extname(row.stored_name).slice(1)}` });
}
