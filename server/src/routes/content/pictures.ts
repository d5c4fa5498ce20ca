import type { Db } from '../../db/index.js';
import { uploadPath } from '../../records/uploads.js';

export interface PostPicture {
  /** The upload's public id, as the app sent it. */
  id: string;
  path: string;
}

/** The pictures of each post, in their order. */
export async function picturesOf(db: Db, postIds: number[]): Promise<Map<number, PostPicture[]>> {
  const found = new Map<number, PostPicture[]>();
  if (postIds.length === 0) return found;
  const rows = await db.selectFrom('post_pictures')
    .innerJoin('uploads', 'uploads.id', 'post_pictures.upload_id')
    .select(['post_pictures.post_id', 'uploads.public_id', 'uploads.stored_name'])
    .where('post_pictures.post_id', 'in', postIds)
    .orderBy('post_pictures.post_id')
    .orderBy('post_pictures.position')
    .execute();
  for (const row of rows) {
    const list = found.get(row.post_id) ?? [];
    list.push({ id: row.public_id, path: uploadPath(row.stored_name) });
    found.set(row.post_id, list);
  }
  return found;
}

/** The served path of an upload, empty when there is none. */
export async function uploadPathOf(db: Db, id: number | null): Promise<string> {
  if (id === null) return '';
  const row = await db.selectFrom('uploads').select('stored_name').where('id', '=', id).executeTakeFirst();
  return row ? uploadPath(row.stored_name) : '';
}
