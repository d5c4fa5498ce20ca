import { KeptJson } from './compression.js';
import { SHALLOW_OFFSET } from './db/paging.js';
import { PAGE_SIZE } from './form.js';
import type { Envelope } from './reply.js';

/**
 * A reply, and the last moment (ms) it holds while the database does not change; without `until` it
 * holds until then. One that holds no longer than the moment it was made is not kept.
 */
export interface Lasting {
  reply: Envelope;
  until?: number;
}

/**
 * Until when a page of a list holds: until a write for a page read in one query (a shallow one, or
 * one continued after a row); a deeper one, read by its ids, is read again on every request.
 */
export const pageHolds = (page: number, now: number, after?: number): number => (after !== undefined || (page - 1) * PAGE_SIZE < SHALLOW_OFFSET ? Infinity : now);

interface Kept {
  json: KeptJson;
  until: number;
}

/** Enough for the first pages of a list in each of its filters and sorts. */
const KEPT_REPLIES = 256;

/**
 * The replies of one route, by the key of the form that asked for them, kept while the database
 * holds what it held when they were made: each request reads the database's change mark
 * (`changeMark` of db/index.ts), and a different mark drops them all. A mark never comes back
 * once it has changed; a reply is kept only when the mark can be told (not undefined).
 */
export class KeptReplies {
  #mark: string | undefined;
  readonly #replies = new Map<string, Kept>();

  constructor(private readonly markNow: () => Promise<string | undefined>, private readonly most = KEPT_REPLIES) {}

  /** The reply for `key` at `now`: a kept one, else the one `make` makes, written by `serialize`. */
  async reply(key: string, now: number, make: () => Promise<Lasting>, serialize: (reply: Envelope) => string): Promise<KeptJson> {
    const mark = await this.markNow();
    if (mark !== this.#mark) {
      this.#replies.clear();
      this.#mark = mark;
    }
    const kept = mark === undefined ? undefined : this.#replies.get(key);
    if (kept && now <= kept.until) return kept.json;
    const made = await make();
    const json = new KeptJson(serialize(made.reply));
    const until = made.until ?? Infinity;
    // a newer mark read meanwhile has dropped the replies of this one
    if (mark !== undefined && mark === this.#mark && now < until) this.#keep(key, { json, until });
    return json;
  }

  #keep(key: string, kept: Kept): void {
    this.#replies.delete(key);
    if (this.#replies.size >= this.most) this.#replies.delete(this.#replies.keys().next().value!);
    this.#replies.set(key, kept);
  }
}
