import { ref, shallowRef, type Ref } from 'vue';
import { isOk, type FormFields } from './api';
import { rows, type Row } from './parse';
import type { ScreenContext } from './screen';

export interface PagedList<T> {
  rows: Ref<T[]>;
  /** True when page 1 could not be loaded: the list shows its empty text. */
  empty: Ref<boolean>;
  page: Ref<number>;
  /** Fetches the page the counter stands at. */
  load(): Promise<void>;
  /** Back to page 1, replacing the list (a change of tab or filter). */
  restart(): Promise<void>;
}

export interface PagingOptions<T> {
  path: string;
  fields?: () => FormFields;
  row: (row: Row) => T;
  /** The counter rises before each request and is not lowered: a refused page is skipped, not asked again. */
  skipsRefused?: boolean;
}

/** List paging: page 1 replaces the rows, later pages append, a failed later page changes nothing. */
export function usePaging<T>(ctx: ScreenContext, options: PagingOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([]);
  const empty = ref(false);
  const page = ref(1);
  let pending: { page: number; done: Promise<void> } | null = null;

  /** A second scroll to the bottom while a page is on its way does not ask for it twice. */
  function load(): Promise<void> {
    if (pending && pending.page === page.value) return pending.done;
    const current = { page: page.value, done: fetchPage(page.value) };
    pending = current;
    void current.done.finally(() => {
      if (pending === current) pending = null;
    });
    return current.done;
  }

  async function fetchPage(asked: number): Promise<void> {
    const reply = await ctx.api.post(options.path, { ...options.fields?.(), page: asked });
    if (options.skipsRefused) page.value = Math.max(page.value, asked + 1);
    if (!isOk(reply)) {
      if (asked === 1) {
        list.value = [];
        empty.value = true;
      }
      return;
    }
    const built = rows(reply.data).map(options.row);
    list.value = asked === 1 ? built : [...list.value, ...built];
    empty.value = false;
    page.value = asked + 1;
  }

  async function restart(): Promise<void> {
    page.value = 1;
    await load();
  }

  return { rows: list, empty, page, load, restart };
}
