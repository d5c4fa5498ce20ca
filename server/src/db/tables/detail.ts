import type { Generated } from 'kysely';

export interface UploadsTable {
  id: Generated<number>;
  /** 'picture', 'video' or 'file'. */
  kind: string;
  /** Generated file name under the uploads folder. */
  stored_name: string;
  /** The name the file was sent with, for display and download only. */
  original_name: string;
  mime: string;
  size: number;
  created_at: number;
  /** The id the app sends back: random, so that it cannot be guessed. */
  public_id: string;
  /** The lawyer whose token came with the upload; null when it came without one. */
  owner_id: number | null;
  /** When a board message (or another record) took it; unattached uploads are removed after a while. */
  attached_at: number | null;
}

/** What an order shows beyond its list row; one row per order that has more to show. */
export interface OrderDetailsTable {
  order_id: number;
  contact_name: string;
  contact_phone: string;
  agreetime: string;
  /** Kind of case. */
  aj: string;
  /** The client's after-sales request. */
  reason: string;
  /** The platform's handling of the after-sales request. */
  after_remark: string;
}

export interface BoardMessagesTable {
  id: Generated<number>;
  order_id: number;
  author_id: number;
  content: string;
  created_at: number;
}

export interface BoardAttachmentsTable {
  message_id: number;
  upload_id: number;
  position: number;
}

/** Follow-up messages between the asker of a question and one answering lawyer. */
export interface ThreadMessagesTable {
  id: Generated<number>;
  question_id: number;
  lawyer_id: number;
  author_id: number;
  content: string;
  created_at: number;
}

/** The latest post of an author on a board or thread (`key`), as a digest of its content. */
export interface RecentPostsTable {
  key: string;
  digest: string;
  posted_at: number;
}

/** Execution of a case source by the lawyer whose bid was chosen. */
export interface CaseProgressTable {
  case_id: number;
  lawyer_id: number;
  /** 2 under way, 4 finished. */
  status: number;
  /** 1 once the client has paid the second instalment. */
  twopay: number;
  /** Stages completed, 0 to 4. */
  progress: number;
  /** 0 none yet, 1 won, 2 lost, 3 other. */
  progress_result: number;
}

export interface PreservationsTable {
  id: Generated<number>;
  lawyer_id: number;
  name: string;
  phone: string;
  money: string;
  /** The court. */
  depart: string;
  /** 0 submitted, 1 under review, 2 accepted by the court, 3 refused. */
  status: number;
  created_at: number;
}

export interface DetailTables {
  uploads: UploadsTable;
  order_details: OrderDetailsTable;
  board_messages: BoardMessagesTable;
  board_attachments: BoardAttachmentsTable;
  thread_messages: ThreadMessagesTable;
  recent_posts: RecentPostsTable;
  case_progress: CaseProgressTable;
  preservations: PreservationsTable;
}
