import { onMounted, ref, type Ref } from 'vue';
import { loginCheck } from './gate';
import type { PagedList } from './paging';
import type { ScreenContext } from './screen';
import { fixStatusBar, installRefresh } from './startup';

export interface ListScreenOptions {
  /** Only a logged-in lawyer may see the list: each fetch runs the login gate first. */
  gated?: boolean;
  /** Without a pull-down header. */
  noRefresh?: boolean;
  /** Further work of the pull-down's release, before the screen reloads. */
  onRefresh?: () => void;
  /** Further work of each scroll to the bottom. */
  onBottom?: () => void;
  /**
   * What the list needs before its first page (its filters' catalogues): false when it could not
   * be had, and the screen offers to try again.
   */
  before?: () => Promise<boolean>;
}

export interface ListScreen {
  /** True once `before` failed: the screen says so and offers `start` again. */
  blocked: Ref<boolean>;
  /** True from `before`'s start until the first page is asked for. */
  preparing: Ref<boolean>;
  /** Runs `before` (again) and loads page 1. */
  start(): Promise<void>;
  /** Back to page 1 after a change of tab or filter, once the list may be fetched. */
  restart(): void;
}

/**
 * The ready sequence of a list screen: status bar, login gate, first page, pull-down and scroll
 * to the bottom, which asks for the next page once the list may be fetched.
 */
export function useListScreen(ctx: ScreenContext, list: PagedList<unknown>, options: ListScreenOptions = {}): ListScreen {
  const blocked = ref(false);
  const preparing = ref(options.before !== undefined);
  let listing = false;

  /** Each fetch of a gated list runs the login gate first. */
  function fetch(work: () => Promise<void>): void {
    if (options.gated && !loginCheck(ctx)) return;
    void work();
  }

  async function start(): Promise<void> {
    blocked.value = false;
    preparing.value = options.before !== undefined;
    const ready = options.before ? await options.before() : true;
    preparing.value = false;
    blocked.value = !ready;
    if (!ready) return;
    listing = true;
    fetch(list.load);
  }

  onMounted(() => {
    fixStatusBar(ctx);
    ctx.host.onScrollToBottom(() => {
      if (listing) fetch(list.load);
      options.onBottom?.();
    });
    if (!options.noRefresh) installRefresh(ctx, options.onRefresh);
    void start();
  });

  return {
    blocked,
    preparing,
    start,
    restart() {
      if (listing) fetch(list.restart);
    },
  };
}
