/*
 * Turns the rows of a backend reply into thread messages, in the order received, with each avatar
 * path passed through `pictureUrl`.
 */
import { rows, text } from '../shell/parse';
import { pictureUrl } from '../shell/address';

export interface ThreadMessage {
  own: boolean;
  /** Empty when the author has none. */
  avatar: string;
  nickname: string;
  content: string;
  time: string;
}

export function threadOf(webSiteUrl: string, data: unknown): ThreadMessage[] {
  return rows(data).map((row) => ({
    own: Number(row.user_type) === 2,
    avatar: pictureUrl(webSiteUrl, text(row.user_path)),
    nickname: text(row.nickname),
    content: text(row.content),
    time: text(row.create_time),
  }));
}
