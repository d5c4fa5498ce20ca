import { onMounted, ref, shallowRef } from 'vue';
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

/**
 * A ledger-style list by month: fetched with the screen's `date` (empty at first) when ready and
 * again after each month picked.
 */
export function useMonthLedger(ctx: ScreenContext, path: string, fields: FormFields = {}) {
  const date = ref('');
  /** The reply 200 drawn, or null while none came (the list then shows the empty text). */
  const reply = shallowRef<Reply | null>(null);
  const failed = ref(false);

  async function load(): Promise<void> {
    const result = await ctx.api.post(path, { ...fields, date: date.value });
    reply.value = isOk(result) ? result : null;
    failed.value = !isOk(result);
  }

  async function pick(): Promise<void> {
    const month = await pickMonth(ctx);
    if (month === null) return;
    date.value = month;
    await load();
  }

  onMoneyReady(ctx, load);
  return { date, reply, failed, load, pick };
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
