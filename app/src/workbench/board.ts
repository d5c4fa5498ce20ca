import { backendUrl, pictureUrl } from '../shell/address';
import { rows, text, type Row } from '../shell/parse';

export interface BoardFile {
  url: string;
  name: string;
  size: string;
}

export interface BoardMessage {
  avatar: string;
  phone: string;
  content: string;
  pictures: string[];
  files: BoardFile[];
  time: string;
}

/** Pictures and files that can be shown: rows without a path are left out. */
function withPath(value: unknown): Row[] {
  return rows(value).filter((entry) => text(entry.path) !== '');
}

export function boardMessageOf(webSiteUrl: string, row: Row): BoardMessage {
  const avatar = text(row.user_icon);
  return {
    avatar: pictureUrl(webSiteUrl, avatar),
    phone: text(row.phone),
    content: text(row.content),
    pictures: withPath(row.icon).map((picture) => backendUrl(webSiteUrl, text(picture.path))),
    files: withPath(row.file).map((file) => ({ url: backendUrl(webSiteUrl, text(file.path)), name: text(file.name), size: text(file.size) })),
    time: text(row.create_time),
  };
}

export const NOTHING_TO_PUBLISH = '请上传图片或者文件或者输入文字';

/** A message needs at least one of a picture, a file or some text. */
export function canPublish(pictureIds: string, fileIds: string, content: string): boolean {
  return pictureIds !== '' || fileIds !== '' || content.trim() !== '';
}
