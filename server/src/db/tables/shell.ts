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
  vip: number;
  balance: string;
  created_at: number;
}

export interface TokensTable {
  /** sha256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  title: string;
  content: string;
  is_read: number;
  created_at: number;
}

export interface ShellTables {
  users: UsersTable;
  tokens: TokensTable;
  notices: NoticesTable;
}
