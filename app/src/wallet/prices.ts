import { takeReply } from '../shell/api';
import { num, rows, text } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

/** The membership prices, basic (entry 4) and advanced (entry 3); a missing entry is 0. Null after a refusal, which is alerted. */
export async function membershipPrices(ctx: ScreenContext): Promise<{ basic: string; advanced: string } | null> {
  const reply = await takeReply(ctx.platform.dialog, await ctx.api.post('/app/home/lists', { model: 'vip' }));
  if (!reply) return null;
  const price = (id: number) => text(rows(reply.data).find((row) => num(row.id) === id)?.money, '0');
  return { basic: price(4), advanced: price(3) };
}

