/** A two-level choice list: only the second-level entries can be chosen. */
export interface TreeEntry {
  id: number;
  name: string;
  son: { id: number; name: string }[];
}

/** Builds a tree from names; a second-level id is its parent's id times 100 plus its position. */
export function treeOf(entries: [id: number, name: string, sons: string[]][]): TreeEntry[] {
  return entries.map(([id, name, sons]) => ({ id, name, son: sons.map((son, index) => ({ id: id * 100 + index + 1, name: son })) }));
}

/** Second-level id to name. */
export function leafNames(tree: TreeEntry[]): Map<number, string> {
  return new Map(tree.flatMap((entry) => entry.son.map((son): [number, string] => [son.id, son.name])));
}
