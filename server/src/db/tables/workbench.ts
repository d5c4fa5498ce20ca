import type { Generated, GeneratedAlways } from 'kysely';

export interface OrdersTable {
  id: Generated<number>;
  orderno: string;
  client_id: number;
  lawyer_id: number;
  /** 1 text and picture, 2 phone, 3 face to face, 4 document drafting, 5 lawyer's letter. */
  type: number;
  status: number;
  state: number;
  sover: number;
  uover: number;
  after: number;
  is_urgent: number;
  money: string;
  /** The lawyer's coupon the client used, whole fen; the client paid `money` less it. */
  coupon_fen: Generated<number>;
  content: string;
  created_at: number;
  /** The client's review once the order is reviewed (status 5): 1 to 5 stars and a text. */
  star: Generated<number>;
  review: Generated<string>;
  /** When the client reviewed, 0 before. */
  reviewed_at: Generated<number>;
  /** The lawyer's one reply to the review, null while unanswered. */
  review_reply: string | null;
  /** Derived by the database for the lists' sorts and filters. */
  list_rank: GeneratedAlways<number>;
  money_fen: GeneratedAlways<number>;
  progress: GeneratedAlways<number>;
  phase: GeneratedAlways<number>;
}

export interface IncomeTable {
  id: Generated<number>;
  lawyer_id: number;
  order_id: number | null;
  /** What the lawyer gets: the price less the coupon and the platform's fee. */
  money_fen: number;
  /** The price of what was bought, the lawyer's coupon and the platform's service fee, whole fen. */
  price_fen: Generated<number>;
  coupon_fen: Generated<number>;
  fee_fen: Generated<number>;
  /** The payment order it came from (a contract sale). */
  pay_order_id: Generated<number | null>;
  /** 0 until the money reaches the lawyer's balance. */
  credited: number;
  /** 1 order fee, 2 gift, 3 contract sale. */
  kind: Generated<number>;
  /** The client who paid it. */
  client_id: number | null;
  /** "YYYY-MM" of `created_at`. */
  month: string;
  created_at: number;
}

/** Services offered beyond the five order types; an order of such a service has its `type`. */
export interface ServicesTable {
  type: number;
  name: string;
}

export interface WorkbenchTables {
  orders: OrdersTable;
  income: IncomeTable;
  services: ServicesTable;
}
