import type { Generated } from 'kysely';

/** One movement of a lawyer's balance; written by the event that moves it. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** 1 income, 2 expenditure. */
  type: number;
  amount_fen: number;
  title: string;
  ordertype: Generated<string>;
  order_number: Generated<string>;
  counterpart_id: number | null;
  /** "YYYY-MM" of `created_at`. */
  month: string;
  created_at: number;
}

/** Payout accounts and the payment password of a lawyer. */
export interface WalletsTable {
  user_id: number;
  cardno: Generated<string>;
  bank: Generated<string>;
  card_phone: Generated<string>;
  zfb: Generated<string>;
  /** scrypt "salt:hash"; empty while no payment password is set. */
  pay_password_hash: Generated<string>;
  password_failures: Generated<number>;
  locked_until: Generated<number>;
  /** Until when a checked payment password allows one balance payment. */
  checked_until: Generated<number>;
  /** When a payout account (Alipay or bank card) last changed; 0 never. */
  account_changed_at: Generated<number>;
}

/** An order of something bought (recharge, membership, contract), paid once. */
export interface PayOrdersTable {
  id: Generated<number>;
  orderno: string;
  user_id: number;
  /** 9 recharge, 11 and 12 membership, 14 contract. */
  type: number;
  /** The method asked for: 1 Alipay, 2 WeChat Pay, 3 balance. */
  pay_type: number;
  amount_fen: number;
  /** The bought item, where the type has one (a contract). */
  item_id: number | null;
  paid: Generated<number>;
  /** The method it was paid by. */
  paid_by: Generated<number>;
  /** The payment service's transaction number. */
  trade_no: Generated<string>;
  created_at: number;
  paid_at: number | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  /** 1 bank card, 2 Alipay. */
  pay_type: number;
  account: string;
  name: string;
  mobile: string;
  /** 0 waiting for payout, 2 held for review (the account changed shortly before). */
  status: Generated<number>;
  created_at: number;
}

export interface VipPricesTable {
  /** 4 basic edition, 3 advanced edition. */
  id: number;
  name: string;
  money_fen: number;
}

export interface FreeServicesTable {
  id: Generated<number>;
  name: string;
  money_fen: number;
  jichu: number;
  gaoji: number;
}

export interface FeeRatiosTable {
  id: Generated<number>;
  name: string;
  bili: number;
}

/** The platform's own ledger: its service fees, one entry per income settled. */
export interface PlatformEntriesTable {
  id: Generated<number>;
  income_id: number | null;
  /** 1 income, 2 expenditure. */
  type: number;
  amount_fen: number;
  title: string;
  ordertype: Generated<string>;
  order_number: Generated<string>;
  /** The lawyer whose income it was taken from. */
  lawyer_id: number | null;
  month: string;
  created_at: number;
}

/** A request the app may repeat: the first outcome, answered again to a repeat for a day. */
export interface RequestKeysTable {
  user_id: number;
  path: string;
  request_key: string;
  /** The reply as JSON; null while the first request is on its way. */
  reply: string | null;
  created_at: number;
}

export interface WalletTables {
  platform_entries: PlatformEntriesTable;
  request_keys: RequestKeysTable;
  ledger_entries: LedgerEntriesTable;
  wallets: WalletsTable;
  pay_orders: PayOrdersTable;
  withdrawals: WithdrawalsTable;
  vip_prices: VipPricesTable;
  free_services: FreeServicesTable;
  fee_ratios: FeeRatiosTable;
}
