import type { Generated } from 'kysely';

/** A message of the platform to every lawyer; `content` is rich text. */
export interface SystemMessagesTable {
  id: Generated<number>;
  name: string;
  content: string;
  created_at: number;
}

/** A lawyer has seen a system message. */
export interface SystemMessageReadsTable {
  user_id: number;
  message_id: number;
}

export interface ChatTables {
  system_messages: SystemMessagesTable;
  system_message_reads: SystemMessageReadsTable;
}
