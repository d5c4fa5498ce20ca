import { takeReply, type Result } from './api';
import { catalogue, loadCatalogue } from './catalogues';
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

/** A tree kept for the session: its reply, and the newer tree when the kept one no longer holds. */
export interface KeptTree {
  reply: Promise<Result>;
  newer: Promise<TreeBranch[] | null>;
}

export function treeReply(ctx: ScreenContext, kind: TreeKind): KeptTree {
  const { reply, newer } = catalogue(ctx, treePaths[kind]);
  return { reply, newer: newer.then((fresh) => (fresh?.kind === 'reply' ? parseTree(fresh.data) : null)) };
}

/** The tree of a reply; null when it could not be had. A refusal is alerted with the backend's message. */
export function takeTree(ctx: ScreenContext, result: Result): Promise<TreeBranch[] | null> {
  return takeReply(ctx.platform.dialog, result, { read: (reply) => parseTree(reply.data) });
}

/**
 * Fetches the region tree or the case-type tree, or takes the session's copy; null when it could
 * not be had. `newer` gets the tree that replaced the copy, if it changed.
 */
export function loadTree(ctx: ScreenContext, kind: TreeKind, newer?: (tree: TreeBranch[]) => void): Promise<TreeBranch[] | null> {
  return loadCatalogue(ctx, treePaths[kind], {}, (reply) => takeTree(ctx, reply), newer);
}
