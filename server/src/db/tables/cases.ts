import type { Generated } from 'kysely';

export interface CaseSourcesTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** 1 open for bids, other values once closed. */
  status: number;
  created_at: number;
}

export interface BidsTable {
  id: Generated<number>;
  case_id: number;
  lawyer_id: number;
  price: string;
  /** 0 waiting, 1 chosen, 2 not chosen. */
  status: number;
  created_at: number;
}

export interface CasesTables {
  case_sources: CaseSourcesTable;
  bids: BidsTable;
}
