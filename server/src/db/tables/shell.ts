import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  /** scrypt: "salt:hash", both hex; empty for accounts without a password (clients made by the simulator). */
  password_hash: string;
  /** 1 client, 2 lawyer. */
  type: number;
  name: string;
  icon: string;
  /** Membership edition: 1 basic, 2 advanced; it ends at `vip_until`. */
  vip: number;
  /** When the membership ends (ms); 0 without one. */
  vip_until: Generated<number>;
  /** Whole fen. */
  balance_fen: Generated<number>;
  created_at: number;
}

export interface TokensTable {
  /** sha256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  /** The token is refused from this time on. */
  expires_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  title: string;
  content: string;
  is_read: number;
  created_at: number;
  /** The member (client) the notice is about. */
  member_id: number | null;
  /** The post it leads to (a comment on a post). */
  tid: Generated<number>;
  /** The consultation order it leads to (a board reply). */
  ask_id: Generated<number>;
}

/** Who has viewed which record, so that a detail view counts once per viewer. */
export interface RecordViewsTable {
  kind: string;
  record_id: number;
  viewer: string;
  created_at: number;
}

/** Hits of a limit's counter (`key`) in its current window, shared by every backend process. */
export interface HitCountsTable {
  key: string;
  /** End of the window, ms; the window starts with the first hit after the last one ended. */
  reset_at: number;
  count: number;
}

export interface ShellTables {
  hit_counts: HitCountsTable;
  record_views: RecordViewsTable;
  users: UsersTable;
  tokens: TokensTable;
  notices: NoticesTable;
}
