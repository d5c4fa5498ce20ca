import type { Generated } from 'kysely';

/** An account of the IM service; the password is kept as a salted hash. */
export interface ImAccountsTable {
  user_name: string;
  password_hash: string;
  /** Friend invitations are accepted without asking: 1 on, 0 off. */
  auto_accept: number;
  created_at: number;
}

/** A signed-in IM session; only the hash of its token is kept. */
export interface ImSessionsTable {
  token_hash: string;
  user_name: string;
  created_at: number;
}

/** A one-to-one message; it waits for the receiver until the receiver's client acknowledges it. */
export interface ImMessagesTable {
  id: Generated<number>;
  from_user: string;
  to_user: string;
  chat_type: string;
  body_type: string;
  text: string;
  /** The extension record, as JSON. */
  ext: string;
  sent_at: number;
  acked_at: number | null;
}

export interface ImTables {
  im_accounts: ImAccountsTable;
  im_sessions: ImSessionsTable;
  im_messages: ImMessagesTable;
}
