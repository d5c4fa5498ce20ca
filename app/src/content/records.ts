import { pictureUrl } from '../shell/address';
import { asRow, isRow, num, rows, text, type Row } from '../shell/parse';

/** Kind codes of likes, comments and collections. */
export const KIND = { news: 1, post: 2 } as const;

function paths(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => text(entry)).filter((entry) => entry !== '') : [];
}

export interface Category {
  id: string;
  title: string;
}

export const categoryOf = (row: Row): Category => ({ id: text(row.id), title: text(row.title) });

export interface NewsRow {
  id: string;
  icon: string;
  name: string;
  time: string;
  plnum: number;
  view: number;
}

export const newsRowOf = (row: Row): NewsRow => ({
  id: text(row.id), icon: text(row.icon), name: text(row.name), time: text(row.time), plnum: num(row.plnum), view: num(row.view),
});

export interface NewsRecord {
  /** The video when there is one, else the picture is shown. */
  video: string | null;
  icon: string;
  name: string;
  content: string;
  time: string;
  view: string;
  /** Pictures of an article after its cover. */
  pics: string[];
}

export function newsRecordOf(data: unknown): NewsRecord {
  const row = asRow(data);
  return {
    video: num(row.fileid) > 0 ? text(row.file) : null,
    icon: text(row.icon),
    name: text(row.name),
    content: text(row.content),
    time: text(row.time),
    view: text(row.view),
    pics: paths(row.pics),
  };
}

/** The fields of a news record that a comments reply carries, where it carries them. */
export function newsUpdateOf(data: unknown): Partial<NewsRecord> {
  const row = asRow(data);
  const fields = ['name', 'content', 'time', 'view'] as const;
  return Object.fromEntries(fields.filter((field) => row[field] !== undefined && row[field] !== null).map((field) => [field, text(row[field])]));
}

export interface Comment {
  icon: string;
  phone: string;
  time: string;
  content: string;
}

export const commentOf = (row: Row): Comment => ({ icon: text(row.icon), phone: text(row.phone), time: text(row.time), content: text(row.content) });

/** The comment list of a "/app/public/pl" reply, or null when `data.com` is no list. */
export function commentsOf(data: unknown): Comment[] | null {
  const list = asRow(data).com;
  return Array.isArray(list) ? rows(list).map(commentOf) : null;
}

export interface Quote {
  id: string;
  nickname: string;
  content: string;
  icons: string[];
}

export interface FeedRow {
  id: string;
  /** The quoted post of a repost; null for an ordinary post. */
  quote: Quote | null;
  icon: string;
  nickname: string;
  time: string;
  content: string;
  icons: string[];
  zf: number;
  pl: number;
  dz: number;
  liked: boolean;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';

/** A row is a repost only when it names the reposted post and carries its quote. */
export function quoteOf(row: Row): Quote | null {
  if (!present(row.pid) || !isRow(row.zfInfo) || Object.keys(row.zfInfo).length === 0) return null;
  const info = row.zfInfo;
  return { id: text(info.id), nickname: text(info.nickname), content: text(info.content), icons: paths(info.icons) };
}

export const feedRowOf = (row: Row): FeedRow => ({
  id: text(row.id),
  quote: quoteOf(row),
  icon: text(row.icon),
  nickname: text(row.nickname),
  time: text(row.time),
  content: text(row.content),
  icons: paths(row.icons),
  zf: num(row.zf),
  pl: num(row.pl),
  dz: num(row.dz),
  liked: num(row.is_dz) === 1,
});

export interface PostRecord {
  id: string;
  name: string;
  tx: string;
  time: string;
  content: string;
  /** Picture paths. */
  icon: string[];
  /** The same pictures as a "," list of ids. */
  icons: string;
  dz: number;
  zf: number;
}

export function postRecordOf(data: unknown): PostRecord {
  const row = asRow(data);
  return {
    id: text(row.id), name: text(row.name), tx: text(row.tx), time: text(row.time), content: text(row.content),
    icon: paths(row.icon), icons: text(row.icons), dz: num(row.dz), zf: num(row.zf),
  };
}

export interface CollectedNews {
  tid: string;
  icon: string;
  name: string;
  time: string;
  num: number;
}

export const collectedNewsOf = (row: Row): CollectedNews => ({
  tid: text(row.tid), icon: text(row.icon), name: text(row.name), time: text(row.time), num: num(row.num),
});

/** A collected post: the feed row of the post (`id` is the post), without a quote. */
export const collectedPostOf = (row: Row): FeedRow => ({ ...feedRowOf({ ...row, pid: '' }), id: text(row.tid) });

export interface Review {
  id: string;
  icon: string;
  phone: string;
  ordertype: string;
  time: string;
  content: string;
  star: number;
  /** Null while unanswered; an empty reply still counts as answered. */
  reply: string | null;
}

export const reviewOf = (row: Row): Review => ({
  id: text(row.id), icon: text(row.icon), phone: text(row.phone), ordertype: text(row.ordertype), time: text(row.time),
  content: text(row.content), star: num(row.star), reply: row.reply === undefined || row.reply === null ? null : text(row.reply),
});

/** Five star slots; a slot is filled when its position is below the rating. */
export function stars(star: number): boolean[] {
  return [0, 1, 2, 3, 4].map((position) => position < star);
}

export interface LawyerProfile {
  icon: string;
  nickname: string;
  addr: string;
  year: string;
  depart: string;
  content: string;
  label: string[];
}

/** "北京市 北京市" (a city that is its own province) reads once. */
function placeOnce(place: string): string {
  const [province, city, ...rest] = place.split(' ');
  return rest.length === 0 && province !== undefined && province === city ? province : place;
}

export function lawyerProfileOf(data: unknown): LawyerProfile {
  const row = asRow(data);
  return {
    icon: text(row.icon), nickname: text(row.nickname), addr: placeOnce(text(row.addr)), year: text(row.year), depart: text(row.depart),
    content: text(row.content), label: paths(row.label),
  };
}

/** Picture paths of a post as the viewer and the thumbnails show them. */
export function pictureUrls(webSiteUrl: string, list: string[]): string[] {
  return list.map((path) => pictureUrl(webSiteUrl, path));
}
