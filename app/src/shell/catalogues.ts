import type { HttpClient, Storage, StoredValue } from '../platform/types';
import { parseReply, type FormFields, type Result } from './api';
import { isRow } from './parse';
import type { ScreenContext } from './screen';

/**
 * Catalogues that change rarely (regions, case types, categories) are kept for the session, with
 * the ETag the backend gave them. A screen gets the kept copy at once, while the backend is asked
 * whether it still holds; a changed catalogue is kept and handed to the screen once more.
 */

interface KeptCopy {
  tag: string;
  body: string;
}

const keyOf = (path: string, fields: Record<string, string>) => `catalogue ${path} ${new URLSearchParams(fields).toString()}`;

function keptCopy(value: StoredValue | undefined): KeptCopy | null {
  return isRow(value) && typeof value.tag === 'string' && typeof value.body === 'string' ? { tag: value.tag, body: value.body } : null;
}

function textFields(fields: FormFields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).flatMap(([name, value]) => (value === undefined || value === null ? [] : [[name, String(value)]])));
}

const NO_REPLY = parseReply({ ok: false, error: '' });

/** A catalogue's reply, and the newer catalogue when the reply was a kept copy that no longer holds. */
export interface Catalogue {
  reply: Promise<Result>;
  /** Null when the reply was the backend's own, or the kept copy still holds; a refusal or no reply then changes nothing. */
  newer: Promise<Result | null>;
}

/** Where catalogues are kept and asked for: the app's session values, its backend client, the backend's address of a path. */
export interface CatalogueSource {
  session: Storage;
  http: HttpClient;
  url: (path: string) => string;
}

/** The catalogues every session may need, warmed once the app is idle: the plaza's trees, the news and contract categories. */
export const SESSION_CATALOGUES: [path: string, fields: FormFields][] = [
  ['/app/public/ajcate', {}], ['/app/public/region', {}], ['/app/public/cate', { type: 2 }], ['/app/public/cate', { type: 114 }],
];

const sourceOf = (ctx: ScreenContext): CatalogueSource => ({ session: ctx.platform.session, http: ctx.platform.http, url: (path) => ctx.api.url(path) });

/** The catalogue at `path`: the copy kept this session when there is one, else the backend's reply. */
export function catalogue(ctx: ScreenContext, path: string, fields: FormFields = {}): Catalogue {
  return catalogueOf(sourceOf(ctx), path, fields);
}

/** Asks for the session's catalogues not kept yet, so that the first screen to need one has it at once. */
export async function warmCatalogues(source: CatalogueSource): Promise<void> {
  const missing = SESSION_CATALOGUES.filter(([path, fields]) => !keptCopy(source.session.get(keyOf(path, textFields(fields)))));
  await Promise.all(missing.map(([path, fields]) => catalogueOf(source, path, fields).reply));
}

function catalogueOf({ session, http, url }: CatalogueSource, path: string, fields: FormFields): Catalogue {
  const sent = textFields(fields);
  const key = keyOf(path, sent);
  /** The backend's reply, kept when it is a usable catalogue; null when the copy held is still the catalogue. */
  const ask = async (held?: string): Promise<{ result: Result; usable: boolean } | null> => {
    const answer = await http.postForm(url(path), sent, held).catch(() => null);
    if (!answer || !answer.ok) return { result: answer ? parseReply(answer) : NO_REPLY, usable: false };
    if (answer.status === 304) return null;
    const result = parseReply(answer);
    const usable = answer.status === 200 && result.kind === 'reply' && result.code === 200;
    if (usable && answer.etag) session.set(key, { tag: answer.etag, body: answer.body });
    else session.remove(key);
    return { result, usable };
  };
  const kept = keptCopy(session.get(key));
  if (!kept) return { reply: ask().then((fresh) => fresh?.result ?? NO_REPLY), newer: Promise.resolve(null) };
  return {
    reply: Promise.resolve(parseReply({ ok: true, status: 200, body: kept.body })),
    newer: ask(kept.tag).then((fresh) => (fresh?.usable ? fresh.result : null)),
  };
}

/**
 * The catalogue at `path` as `read` makes it of the reply (null when it could not be had); `newer`
 * gets the catalogue that replaced the kept copy, if it changed.
 */
export async function loadCatalogue<T>(
  ctx: ScreenContext, path: string, fields: FormFields, read: (reply: Result) => T | null | Promise<T | null>, newer?: (value: T) => void,
): Promise<T | null> {
  const kept = catalogue(ctx, path, fields);
  const value = await read(await kept.reply);
  if (value !== null && newer) {
    void kept.newer.then(async (fresh) => {
      const changed = fresh === null ? null : await read(fresh);
      if (changed !== null) newer(changed);
    });
  }
  return value;
}
