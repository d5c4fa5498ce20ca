import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { isOk, type FormFields } from './api';
import { rows, type Row } from './parse';
import type { ScreenContext } from './screen';

export interface PagedList<T> {
  rows: Ref<T[]>;
  /** True when page 1 could not be loaded: the list shows its empty text. */
  empty: Ref<boolean>;
  page: Ref<number>;
  /** True when page 1 failed or brought no rows: lists that say so show their empty text. */
  none: ComputedRef<boolean>;
  /** Fetches the page the counter stands at. */
  load(): Promise<void>;
  /** Back to page 1, replacing the list (a change of tab or filter). */
  restart(): Promise<void>;
}

export interface PagingOptions<T> {
  path: string;
  fields?: () => FormFields;
  row: (row: Row) => T;
  /** Where the rows stand in the reply's `data`; by default `data` is the list. */
  items?: (data: unknown) => unknown;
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
    if (!isOk(reply)) {
      if (asked === 1) {
        list.value = [];
        empty.value = true;
      }
      return;
    }
    const built = rows(options.items ? options.items(reply.data) : reply.data).map(options.row);
    list.value = asked === 1 ? built : [...list.value, ...built];
    empty.value = false;
    page.value = asked + 1;
  }

  async function restart(): Promise<void> {
    page.value = 1;
    await load();
  }

  const none = computed(() => empty.value || (page.value > 1 && list.value.length === 0));
  return { rows: list, empty, page, none, load, restart };
}
