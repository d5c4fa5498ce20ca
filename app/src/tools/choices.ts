import { num, rows, text } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

/** A first-level entry of the region or case-type tree. */
export interface Choice {
  id: number;
  name: string;
}

export type ChoiceList = { kind: 'ok'; choices: Choice[] } | { kind: 'refused'; msg: string } | { kind: 'none' };

/** The first-level entries of a tree endpoint; its second-level entries are not offered here. */
export async function firstLevel(ctx: ScreenContext, path: string): Promise<ChoiceList> {
  const reply = await ctx.api.post(path);
  if (reply.kind === 'none') return { kind: 'none' };
  if (reply.code !== 200) return { kind: 'refused', msg: reply.msg };
  return { kind: 'ok', choices: rows(reply.data).map((row) => ({ id: num(row.id), name: text(row.name) })).filter((choice) => choice.id > 0) };
}
