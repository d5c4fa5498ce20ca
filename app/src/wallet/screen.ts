import { computed, onMounted, ref, shallowRef } from 'vue';
import { isOk, type FormFields, type Reply } from '../shell/api';
import { loginCheck } from '../shell/gate';
import { asRow, rows, text, type Row } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';
import { fixStatusBar } from '../shell/startup';
import { pickMonth } from './month';

/** The ready sequence of a money screen: header, login gate, then its first fetch. */
export function onMoneyReady(ctx: ScreenContext, start: () => void | Promise<void>): void {
  onMounted(() => {
    fixStatusBar(ctx);
    if (loginCheck(ctx)) void start();
  });
}

/** The month groups of one reply of a ledger; `picked` when the reply is of one picked month. */
export type GroupsOf<G> = (data: unknown, picked: boolean) => G[];

/**
 * A ledger-style list by month: fetched with the screen's `date` (empty at first) when ready and
 * again after each month picked. Without a picked month the backend answers a few months a page:
 * scrolling to the bottom asks for the next months until a page brings none, so that every month
 * the totals count can be reached.
 */
export function useMonthLedger<G>(ctx: ScreenContext, path: string, groupsOf: GroupsOf<G>, fields: FormFields = {}) {
  const date = ref('');
  /** The first reply 200 drawn, or null while none came (the list then shows the empty text). */
  const reply = shallowRef<Reply | null>(null);
  const later = shallowRef<G[]>([]);
  const failed = ref(false);
  let page = 1;
  /** Earlier months may exist: the last page brought some, and no month is picked. */
  const hasMore = ref(false);
  const fetching = ref(false);
  /** A later page came back empty: every month has been shown. */
  const exhausted = ref(false);

  const groups = computed<G[]>(() => (reply.value ? [...groupsOf(reply.value.data, date.value !== ''), ...later.value] : []));

  async function load(): Promise<void> {
    page = 1;
    later.value = [];
    exhausted.value = false;
    const result = await ctx.api.post(path, { ...fields, date: date.value, page });
    reply.value = isOk(result) ? result : null;
    failed.value = !isOk(result);
    hasMore.value = date.value === '' && reply.value !== null && groupsOf(reply.value.data, false).length > 0;
  }

  /** The next months, appended under their headings; a failed page is asked again on the next scroll. */
  async function more(): Promise<void> {
    if (!hasMore.value || fetching.value) return;
    fetching.value = true;
    try {
      const result = await ctx.api.post(path, { ...fields, date: '', page: page + 1 });
      if (!isOk(result) || date.value !== '') return;
      const found = groupsOf(result.data, false);
      page += 1;
      if (found.length > 0) {
        later.value = [...later.value, ...found];
        return;
      }
      hasMore.value = false;
      exhausted.value = true;
    } finally {
      fetching.value = false;
    }
  }

  async function pick(): Promise<void> {
    const month = await pickMonth(ctx);
    if (month === null) return;
    date.value = month;
    await load();
  }

  ctx.host.onScrollToBottom(() => void more());
  onMoneyReady(ctx, load);
  return { date, reply, groups, failed, hasMore, fetching, exhausted, load, more, pick };
}

export interface IncomeGroup {
  monthname: string;
  monthmoney: string;
  entries: Row[];
}

/**
 * Month groups of the income-style replies ("/app/user/sincome", "/app/user/smind"): without a
 * month, the inner `data` lists the groups; with one, it holds the heading and `month` the entries.
 */
export function incomeGroups(data: unknown, picked: boolean): IncomeGroup[] {
  const outer = asRow(data);
  if (!picked) {
    return rows(outer.data).map((group) => ({ monthname: text(group.monthname), monthmoney: text(group.monthmoney), entries: rows(group.month) }));
  }
  const heading = asRow(outer.data);
  return [{ monthname: text(heading.monthname), monthmoney: text(heading.monthmoney), entries: rows(outer.month) }];
}
