import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { isOk, type FormFields } from './api';
import { whenIdle } from './idle';
import { rows, type Row } from './parse';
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
  /** True when page 1 failed or brought no rows: lists that say so show their empty text. */
  none: ComputedRef<boolean>;
  /** Draws the next step of rows already delivered, or else fetches the page the counter stands at. */
  load(): Promise<void>;
  /** Back to page 1, replacing the list (a change of tab or filter). */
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
 * nothing, and without a reply the list keeps what it had.
 */
export function usePaging<T>(ctx: ScreenContext, options: PagingOptions<T>): PagedList<T> {
  const delivered = shallowRef<T[]>([]);
  const drawnCount = ref(0);
  const drawn = computed(() => (drawnCount.value >= delivered.value.length ? delivered.value : delivered.value.slice(0, drawnCount.value)));
  const empty = ref(false);
  const page = ref(1);
  const firstPageOut = ref(false);
  const unanswered = ref(false);
  const nothingDrawn = computed(() => delivered.value.length === 0 && !empty.value);
  const loading = computed(() => firstPageOut.value && nothingDrawn.value);
  const offline = computed(() => unanswered.value && !firstPageOut.value && nothingDrawn.value);
  let pending: { page: number; done: Promise<void> } | null = null;
  let firstStep = options.firstScreen ?? DRAW_STEP;
  if (firstStep < DRAW_STEP) {
    void ctx.host.whenShown().then(afterNextPaint).then(() => {
      firstStep = DRAW_STEP;
      drawnCount.value = Math.max(drawnCount.value, DRAW_STEP);
    });
  }

  /** A second scroll to the bottom while a page is on its way does not ask for it twice. */
  function fetchNext(): Promise<void> {
    if (pending && pending.page === page.value) return pending.done;
    const current = { page: page.value, done: fetchPage(page.value) };
    pending = current;
    void current.done.finally(() => {
      if (pending === current) pending = null;
    });
    return current.done;
  }

  async function load(): Promise<void> {
    if (page.value > 1 && drawnCount.value < delivered.value.length) {
      drawnCount.value += DRAW_STEP;
      return;
    }
    await fetchNext();
  }

  async function fetchPage(asked: number): Promise<void> {
    if (asked === 1) firstPageOut.value = true;
    const reply = await ctx.api.post(options.path, { ...options.fields?.(), page: asked });
    if (options.skipsRefused) page.value = Math.max(page.value, asked + 1);
    if (asked === 1) {
      firstPageOut.value = false;
      unanswered.value = reply.kind === 'none';
    }
    if (reply.kind === 'none') return;
    if (!isOk(reply)) {
      if (asked === 1) {
        delivered.value = [];
        empty.value = true;
      }
      return;
    }
    const built = rows(options.items ? options.items(reply.data) : reply.data).map(options.row);
    drawnCount.value = asked === 1 ? firstStep : delivered.value.length + DRAW_STEP;
    delivered.value = asked === 1 ? built : [...delivered.value, ...built];
    empty.value = false;
    page.value = asked + 1;
  }

  async function restart(): Promise<void> {
    page.value = 1;
    await fetchNext();
  }

  const none = computed(() => empty.value || (page.value > 1 && delivered.value.length === 0));
  function clear(): void {
    delivered.value = [];
    drawnCount.value = 0;
  }

  return { rows: drawn, empty, loading, offline, page, none, load, restart, clear };
}
