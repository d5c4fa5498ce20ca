import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { idsMatching } from '../form.js';
import { fail, Refused } from '../reply.js';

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

/** A stored file as it is sent back: where it is kept and what the sender called it. */
export interface StoredFile {
  folder: string;
  storedName: string;
  mime: string;
  size: number;
  originalName: string;
}

/**
 * Sends a stored file with its own type and size, never sniffed, cached as `cache` says; with
 * `attachment`, as a download of that plain name that carries the sender's name beside it.
 */
export function sendStoredFile(reply: FastifyReply, file: StoredFile, options: { cache: string; attachment?: string }): FastifyReply {
  reply.header('content-type', file.mime);
  reply.header('content-length', String(file.size));
  reply.header('x-content-type-options', 'nosniff');
  reply.header('cache-control', options.cache);
  if (options.attachment !== undefined) {
    reply.header('content-disposition', `attachment; filename="${options.attachment}"; filename*=UTF-8''${encodeURIComponent(file.originalName)}`);
  }
  return reply.send(fs.createReadStream(path.join(file.folder, file.storedName)));
}

export interface Stored {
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

/** Contract documents are kept apart from the public uploads and served only to their owners. */
export function documentsFolder(dataDir: string): string {
  return uploadsFolder(path.join(dataDir, 'contracts'));
}

/** 'document' is a contract document, kept in the documents folder; the other kinds are public uploads. */
export type UploadKind = 'picture' | 'video' | 'file' | 'document';

/** Where the files of each kind are kept. */
export interface UploadFolders {
  uploads: string;
  documents: string;
}

const folderOf = (folders: UploadFolders, kind: string) => (kind === 'document' ? folders.documents : folders.uploads);

interface NewUpload {
  kind: UploadKind;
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

/** An upload id as the app sends it: a random public id (or the number of an upload from before they were random). */
export const UPLOAD_ID = '[0-9a-f]{32}|[1-9]\\d{0,14}';

/** Upload ids as the app sends them, "," between them. */
export const uploadIds = (max: number, msg = '附件参数错误') => idsMatching(UPLOAD_ID, max, msg);

const claimRefusals = { picture: '图片不存在,请重新上传', file: '文件不存在,请重新上传', document: '合同文件不存在,请重新上传' };

export type Claim = { ok: true; ids: number[] } | { ok: false; msg: string };

/**
 * Attaches uploads to a record of `ownerId`: each must be of the kind, not attached yet, and sent by
 * that lawyer (or sent without a token, when the random id is the proof). Answers the inner ids in order.
 */
export async function claimUploads(trx: Transaction<Database>, ownerId: number, kind: 'picture' | 'file' | 'document', publicIds: string[], refused = claimRefusals[kind]): Promise<Claim> {
  if (publicIds.length === 0) return { ok: true, ids: [] };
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

/** `claimUploads` inside `refusableTransaction`: the inner ids, or the refusal that undoes the transaction. */
export async function claimOrRefuse(trx: Transaction<Database>, ownerId: number, kind: 'picture' | 'file' | 'document', publicIds: string[]): Promise<number[]> {
  const claim = await claimUploads(trx, ownerId, kind, publicIds);
  if (!claim.ok) throw new Refused(fail(claim.msg));
  return claim.ids;
}

/** Removes uploads that were never attached within `hours`, with their files. */
export async function removeUnattached(db: Db, folders: UploadFolders, hours: number, now = Date.now()): Promise<number> {
  const stale = await db.selectFrom('uploads').select(['id', 'kind', 'stored_name'])
    .where('attached_at', 'is', null).where('created_at', '<', now - hours * 3600_000).limit(500).execute();
  for (const row of stale) {
    await fs.promises.rm(path.join(folderOf(folders, row.kind), row.stored_name), { force: true });
    await db.deleteFrom('uploads').where('id', '=', row.id).where('attached_at', 'is', null).execute();
  }
  return stale.length;
}
