import { rows, text } from '../shell/parse';

export interface ThreadMessage {
  own: boolean;
  /** Empty when the author has none. */
  avatar: string;
  nickname: string;
  content: string;
  time: string;
}

/** An avatar path without "http" is relative to the backend; no path, no avatar. */
function avatarUrl(webSiteUrl: string, path: string): string {
  if (path === '') return '';
  return path.includes('http') ? path : webSiteUrl + path;
}

export function threadOf(webSiteUrl: string, data: unknown): ThreadMessage[] {
  return rows(data).map((row) => ({
    own: Number(row.user_type) === 2,
    avatar: avatarUrl(webSiteUrl, text(row.user_path)),
    nickname: text(row.nickname),
    content: text(row.content),
    time: text(row.create_time),
  }));
}
