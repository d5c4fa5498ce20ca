import { two } from '../shell/popular';
import type { ScreenContext } from '../shell/screen';

/** How many years back the ledgers' month picker reaches. */
export const PICKER_YEARS_BACK = 10;

/** Years the ledgers' month picker offers: the past ten years to this one, where the entries are. */
export function pickerYears(now = new Date()): { from: number; to: number } {
  return { from: now.getFullYear() - PICKER_YEARS_BACK, to: now.getFullYear() };
}

/** The month picker of the ledgers: the picked month as "yyyy-mm", or null when dismissed. */
export async function pickMonth(ctx: ScreenContext, now = new Date()): Promise<string | null> {
  const picked = await ctx.platform.dialog.pickYearMonth({ year: now.getFullYear(), month: now.getMonth() + 1 }, pickerYears(now));
  return picked ? `${picked.year}-${two(picked.month)}` : null;
}
