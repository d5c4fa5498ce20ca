import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import type { FormFields } from './api';
import { whenIdle } from './idle';
import { rows, text, type Row } from './parse';
import type { ScreenContext } from './screen';

/** Rows drawn at a time: a long page is drawn in steps as the lawyer scrolls, not all at once. */
export const DRAW_STEP = 60;

export interface PagedList<T> {
  /** The rows drawn so far: every row delivered, or the first steps of a long page. */
  rows: Readonly<Ref<T[]>>;
  /** True when page 1 was refused: the list shows its empty text. */
  empty: Ref<boolean>;
  /** True while page 1 is on its way and nothing is drawn yet. */
  loading: Readonly<Ref<boolean>>;
  /** True when page 1 got no reply and nothing is drawn: the list says the network failed. */
  offline: Readonly<Ref<boolean>>;
  page: Ref<number>;
  /** True when page 1 failed or brought no rows: the list shows its empty text. */
  none: ComputedRef<boolean>;
  /** True when the last later page was refused or got no reply: the list's end offers to load again. */
  failed: Readonly<Ref<boolean>>;
  /** Draws the next step of rows already delivered, or else fetches the page the counter stands at. */
  load(): Promise<void>;
  /** Back to page 1, replacing the list (a change of tab or filter); replies to earlier requests are dropped. */
  restart(): Promise<void>;
  /** Empties the list at once, for a change of tab whose rows must not show under the new tab. */
  clear(): void;
}

export interface PagingOptions<T> {
  path: string;
  fields?: () => FormFields;
  row: (row: Row) => T;
  /** Where the rows stand in the reply's `data`; by default `data` is the list. */
  items?: (data: unknown) => unknown;
  /** The counter rises before each request and is not lowered: a refused page is skipped, not asked again. */
  skipsRefused?: boolean;
  /**
   * The reply field that names a row in its list (`id`, `tid`). Each later page is then asked for
   * beside its number with `after`, the name of the last row held, so that rows the backend adds
   * or removes above it since the last page neither come twice nor are passed over.
   */
  rowKey?: string;
  /**
   * Rows of the first page built before the page is first painted, those on its first screen;
   * the rest are built right after that paint.
   */
  firstScreen?: number;
}

/** Settles once the browser has painted its next frame and has time to spare. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => whenIdle(resolve)));
}

/**
 * List paging: page 1 replaces the rows, later pages append, a refused later page changes
 * nothing, and without a reply the list keeps what it had. While the list's end is on screen
 * and its last page brought rows, the next page is asked for without waiting for a scroll.
 */
export function usePaging<T>(ctx: ScreenContext, options: PagingOptions<T>): PagedList<T> {
  const delivered = shallowRef<T[]>([]);
  const drawnCount = ref(0);
  const drawn = computed(() => (drawnCount.value >= delivered.value.length ? delivered.value : delivered.value.slice(0, drawnCount.value)));
  const empty = ref(false);
  const page = ref(1);
  const firstPageOut = ref(false);
  const unanswered = ref(false);
  const failed = ref(false);
  const nothingDrawn = computed(() => delivered.value.length === 0 && !empty.value);
  const loading = computed(() => firstPageOut.value && nothingDrawn.value);
  const offline = computed(() => unanswered.value && !firstPageOut.value && nothingDrawn.value);
  /** Each restart begins a generation: what was asked for in an earlier one no longer counts. */
  let generation = 0;
  /** The last page brought no rows: the backend has no more for now. */
  let exhausted = false;
  let pending: { page: number; generation: number; done: Promise<void> } | null = null;
  /** The key of the last row delivered in this generation, for the next page's `after`. */
  let lastKey: string | undefined;
  let firstStep = options.firstScreen ?? DRAW_STEP;
  if (firstStep < DRAW_STEP) {
    void ctx.host.whenShown().then(afterNextPaint).then(() => {
      firstStep = DRAW_STEP;
      drawnCount.value = Math.max(drawnCount.value, DRAW_STEP);
    });
  }

  const keyOf = (row: Row | undefined) => (options.rowKey && row ? text(row[options.rowKey]) || undefined : undefined);

  /** A second scroll to the bottom while a page is on its way does not ask for it twice. */
  function fetchNext(): Promise<void> {
    if (pending && pending.page === page.value && pending.generation === generation) return pending.done;
    const current = { page: page.value, generation, done: fetchPage(page.value, generation) };
    pending = current;
    void current.done.finally(() => {
      if (pending === current) pending = null;
    });
    return current.done;
  }

  const undrawn = () => drawnCount.value < delivered.value.length;

  async function load(): Promise<void> {
    if (page.value > 1 && undrawn()) {
      drawnCount.value += DRAW_STEP;
      void fillScreen(generation);
      return;
    }
    await fetchNext();
  }

  /** A list shorter than the screen cannot be scrolled: it goes on loading while its end shows. */
  async function fillScreen(asked: number): Promise<void> {
    if (exhausted && !undrawn()) return;
    await ctx.host.whenShown();
    const more = await ctx.host.endInView();
    if (more && asked === generation && !failed.value) await load();
  }

  async function fetchPage(asked: number, askedIn: number): Promise<void> {
    if (asked === 1) firstPageOut.value = true;
    const after = asked > 1 ? lastKey : undefined;
    const reply = await ctx.api.post(options.path, { ...options.fields?.(), page: asked, after });
    if (askedIn !== generation) return;
    if (options.skipsRefused) page.value = Math.max(page.value, asked + 1);
    if (asked === 1) {
      firstPageOut.value = false;
      unanswered.value = reply.kind === 'none';
    }
    if (reply.kind === 'none' || reply.code !== 200) {
      if (asked > 1) failed.value = true;
      else if (reply.kind === 'reply') {
        delivered.value = [];
        empty.value = true;
      }
      return;
    }
    const received = rows(options.items ? options.items(reply.data) : reply.data);
    const built = received.map(options.row);
    if (asked === 1 || received.length > 0) lastKey = keyOf(received.at(-1));
    drawnCount.value = asked === 1 ? firstStep : delivered.value.length + DRAW_STEP;
    delivered.value = asked === 1 ? built : [...delivered.value, ...built];
    empty.value = false;
    failed.value = false;
    exhausted = built.length === 0;
    page.value = asked + 1;
    void fillScreen(askedIn);
  }

  async function restart(): Promise<void> {
    generation += 1;
    page.value = 1;
    lastKey = undefined;
    failed.value = false;
    exhausted = false;
    await fetchNext();
  }

  const none = computed(() => empty.value || (page.value > 1 && delivered.value.length === 0));
  function clear(): void {
    delivered.value = [];
    drawnCount.value = 0;
  }

  return { rows: drawn, empty, loading, offline, page, none, failed, load, restart, clear };
}

export interface DrawSteps {
  /** How many entries may be drawn now. */
  limit: Readonly<Ref<number>>;
  /** Draws the next step; the screen's scroll to the bottom calls it. */
  more(): void;
}

/**
 * A long list that arrives whole, drawn in steps like a paged one: DRAW_STEP entries at first
 * and after each new arrival of `total`, more on a scroll to the bottom and while its end shows.
 */
export function useDrawSteps(ctx: ScreenContext, total: () => number): DrawSteps {
  const limit = ref(DRAW_STEP);
  let arrivals = 0;

  async function fillScreen(arrival: number): Promise<void> {
    await ctx.host.whenShown();
    const inView = await ctx.host.endInView();
    if (inView && arrival === arrivals && limit.value < total()) more();
  }

  function more(): void {
    if (limit.value >= total()) return;
    limit.value += DRAW_STEP;
    void fillScreen(arrivals);
  }

  watch(total, () => {
    arrivals += 1;
    limit.value = DRAW_STEP;
    void fillScreen(arrivals);
  });
  return { limit, more };
}

/** The first `limit` entries over a list of groups, each group cut to what fits. */
export function firstEntries<G, E>(groups: G[], limit: number, entriesOf: (group: G) => E[], withEntries: (group: G, entries: E[]) => G): G[] {
  const kept: G[] = [];
  let left = limit;
  for (const group of groups) {
    if (left <= 0) break;
    const entries = entriesOf(group);
    kept.push(entries.length <= left ? group : withEntries(group, entries.slice(0, left)));
    left -= entries.length;
  }
  return kept;
}
