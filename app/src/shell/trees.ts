import { takeReply } from './api';
import { num, rows, text } from './parse';
import type { ScreenContext } from './screen';

/** A second-level entry: the one that can be chosen. */
export interface TreeLeaf {
  id: number;
  name: string;
}

export interface TreeBranch {
  name: string;
  son: TreeLeaf[];
}

export type TreeKind = 'region' | 'ajcate';

const treePaths: Record<TreeKind, string> = { region: '/app/public/region', ajcate: '/app/public/ajcate' };

export function parseTree(data: unknown): TreeBranch[] {
  return rows(data).map((branch) => ({
    name: text(branch.name),
    son: rows(branch.son).map((leaf) => ({ id: num(leaf.id), name: text(leaf.name) })),
  }));
}

/** Fetches the region tree or the case-type tree; null when it could not be had. A refusal is alerted with the backend's message. */
export async function loadTree(ctx: ScreenContext, kind: TreeKind): Promise<TreeBranch[] | null> {
  return takeReply(ctx.platform.dialog, await ctx.api.post(treePaths[kind]), { read: (reply) => parseTree(reply.data) });
}
