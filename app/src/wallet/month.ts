import { two } from '../shell/popular';
import type { ScreenContext } from '../shell/screen';

/** Years the ledgers' month picker offers: from this year to ten years on. */
export function pickerYears(now = new Date()): { from: number; to: number } {
  return { from: now.getFullYear(), to: now.getFullYear() + 10 };
}

/** The month picker of the ledgers: the picked month as "yyyy-mm", or null when dismissed. */
export async function pickMonth(ctx: ScreenContext, now = new Date()): Promise<string | null> {
  const picked = await ctx.platform.dialog.pickYearMonth({ year: now.getFullYear(), month: now.getMonth() + 1 }, pickerYears(now));
  return picked ? `${picked.year}-${two(picked.month)}` : null;
}
