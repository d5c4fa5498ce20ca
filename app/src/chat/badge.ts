/** The unread badge of a conversation row: none for 0, the number up to 99, then the number with "+". */
export function unreadBadge(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? `${count}+` : String(count);
}
