/**
 * Lists are read in two steps: the ids of one page from the index that holds the list's order
 * (deep pages skip index entries only), then the rows of those ids, put back in that order.
 */
export function inOrderOf<Row extends { id: number }>(ids: number[], rows: Row[]): Row[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
