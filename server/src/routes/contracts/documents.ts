import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.js';
import { fail, ok, type Envelope } from '../../reply.js';
import type { Settings } from '../../settings.js';
import { displayName, store } from '../media/index.js';

export interface DocumentType {
  ext: string;
  mime: string;
}

const PDF: DocumentType = { ext: 'pdf', mime: 'application/pdf' };
const DOC: DocumentType = { ext: 'doc', mime: 'application/msword' };
const XLS: DocumentType = { ext: 'xls', mime: 'application/vnd.ms-excel' };
const DOCX: DocumentType = { ext: 'docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' };
const XLSX: DocumentType = { ext: 'xlsx', mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' };

/** The mime types a contract document is stored with. */
export const DOCUMENT_MIMES = [PDF, DOC, XLS, DOCX, XLSX].map((type) => type.mime);

const OLE2 = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const utf16 = (name: string) => Buffer.from(name, 'utf16le');

/** Names of the entries of a ZIP archive, read from its central directory; empty when it is not one. */
export function zipEntries(data: Buffer): string[] {
  const end = data.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || end + 22 > data.length) return [];
  const count = data.readUInt16LE(end + 10);
  let at = data.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50) return [];
    const nameLength = data.readUInt16LE(at + 28);
    const skip = nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
    names.push(data.toString('utf8', at + 46, at + 46 + nameLength));
    at += 46 + skip;
  }
  return names;
}

/** PDF, Word and Excel documents, recognised by their content whatever the sender called them. */
export function documentTypeOf(data: Buffer): DocumentType | null {
  if (data.subarray(0, 5).toString('latin1') === '%PDF-') return PDF;
  if (data.subarray(0, 8).equals(OLE2)) {
    if (data.includes(utf16('WordDocument'))) return DOC;
    if (data.includes(utf16('Workbook')) || data.includes(utf16('Book'))) return XLS;
    return null;
  }
  if (data.readUInt32LE(0) !== 0x04034b50) return null;
  const entries = zipEntries(data);
  if (!entries.includes('[Content_Types].xml')) return null;
  if (entries.includes('word/document.xml')) return DOCX;
  if (entries.includes('xl/workbook.xml')) return XLSX;
  return null;
}

/** Contract documents are kept apart from the public uploads and served only to their owners. */
export function documentsFolder(dataDir: string): string {
  const folder = path.join(dataDir, 'contracts');
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

async function received(request: FastifyRequest, limit: number): Promise<{ data: Buffer; filename: string } | Envelope> {
  if (!request.isMultipart()) return fail('请选择要上传的文件');
  try {
    const part = await request.file({ limits: { fileSize: limit, files: 1 } });
    if (!part || part.fieldname !== 'file') return fail('请选择要上传的文件');
    const data = await part.toBuffer();
    return data.length < 8 ? fail('文件内容为空') : { data, filename: part.filename };
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) return fail(`文件不能超过${megabytes(limit)}`);
    return fail('上传失败,请重试');
  }
}

/** "/app/public/upload_fileht": a Word, Excel or PDF document for a template being published. */
export async function uploadDocument(db: Db, settings: Settings, request: FastifyRequest): Promise<Envelope> {
  const file = await received(request, settings.uploadFileLimit);
  if ('code' in file) return file;
  const type = documentTypeOf(file.data);
  if (!type) return fail('只能上传Word、Excel或PDF格式的合同文件');
  const stored = await store(db, documentsFolder(settings.dataDir), 'file', file.data, type.ext, type.mime, file.filename);
  const fields = { video_id: stored.id, name: displayName(file.filename) };
  return ok(fields, '上传成功', fields);
}

/** Sends a template's document as an attachment. */
export async function sendDocument(db: Db, settings: Settings, contractId: number, reply: FastifyReply): Promise<FastifyReply> {
  const row = await db.selectFrom('contracts').innerJoin('uploads', 'uploads.id', 'contracts.file_id')
    .select(['uploads.stored_name', 'uploads.original_name', 'uploads.mime', 'uploads.size'])
    .where('contracts.id', '=', contractId).executeTakeFirst();
  if (!row) return reply.code(404).send(fail('该合同不存在', 404));
  reply.header('content-type', row.mime);
  reply.header('content-length', String(row.size));
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', 'private, no-store');
  reply.header('content-disposition', `attachment; filename="contract.${path.extname(row.stored_name).slice(1)}"; filename*=UTF-8''${encodeURIComponent(row.original_name)}`);
  return reply.send(fs.createReadStream(path.join(documentsFolder(settings.dataDir), row.stored_name)));
}
