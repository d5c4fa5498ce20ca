import type { Generated } from 'kysely';

export interface CaseSourcesTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** 1 open, 2 a bid chosen (deal concluded), 3 closed, 4 completed. */
  status: number;
  created_at: number;
  /** 0 ordinary case source, 1 mutual-aid order, 2 crowd-funding order. */
  type: Generated<number>;
  /** Value of the property at stake, whole yuan. */
  price: Generated<number>;
  /** Highest bid accepted, whole yuan. */
  maxprice: Generated<number>;
  /** Deposit, whole yuan. */
  margin: Generated<number>;
  /** Bid deadline, ms since the epoch. */
  deadline: Generated<number>;
  /** City id of the region tree, 0 none. */
  region_id: Generated<number>;
  /** Case-type id of the case-type tree, 0 none. */
  ajcate_id: Generated<number>;
  /** Kind of work asked for, e.g. "诉讼代理". */
  xq: Generated<string>;
  views: Generated<number>;
  /** The fund-raising project of a mutual-aid or crowd-funding order. */
  project_id: number | null;
  /** Number of bids on the source, kept by the database. */
  bid_count: Generated<number>;
}

export interface BidsTable {
  id: Generated<number>;
  case_id: number;
  lawyer_id: number;
  /** Whole yuan, as text. */
  price: string;
  /** 0 waiting, 1 chosen, 2 not chosen. */
  status: number;
  created_at: number;
}

export interface FundProjectsTable {
  id: Generated<number>;
  name: string;
  content: string;
  /** Target amount, whole yuan. */
  money: number;
  icon: string;
  /** JSON list of picture paths. */
  icons: string;
  created_at: number;
}

/** A lawyer's specialties, as case-type ids, in the lawyer's order. */
export interface LawyerSpecialtiesTable {
  lawyer_id: number;
  ajcate_id: number;
  position: number;
}

export interface CasesTables {
  case_sources: CaseSourcesTable;
  bids: BidsTable;
  fund_projects: FundProjectsTable;
  lawyer_specialties: LawyerSpecialtiesTable;
}
