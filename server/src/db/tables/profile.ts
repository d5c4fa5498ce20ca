import type { Generated } from 'kysely';

/** A lawyer's public and verification data, the charge switches and the invitation code. */
export interface LawyerProfilesTable {
  user_id: number;
  /** 1 verified by the platform; set by the platform only. */
  pass: Generated<number>;
  /** "男", "女" or empty. */
  sex: Generated<string>;
  /** City id of the region tree, 0 when not chosen. */
  addrid: Generated<number>;
  work_year: Generated<number>;
  depart: Generated<string>;
  ipno: Generated<string>;
  icno: Generated<string>;
  content: Generated<string>;
  /** Picture ids (uploads) of the avatar and of the certificate and ID card photos; 0 when missing. */
  icon_id: Generated<number>;
  ipzm_id: Generated<number>;
  ipfm_id: Generated<number>;
  iczm_id: Generated<number>;
  icfm_id: Generated<number>;
  /** Charge switches of the five paid services, 0 off, 1 on. */
  tuwen: Generated<number>;
  tel: Generated<number>;
  face: Generated<number>;
  book: Generated<number>;
  lawyer: Generated<number>;
  /** Invitation code, the `uniqueid` of the registration link. */
  idno: string;
  /** Reward money earned by referrals, decimal text in yuan. */
  reward: Generated<string>;
  /** The lawyer whose invitation code this lawyer registered with. */
  referrer_id: number | null;
  created_at: number;
}

/** A lawyer's coupon for one service type (1 to 5). */
export interface CouponsTable {
  user_id: number;
  type: number;
  /** Amount of one coupon, whole yuan. */
  money: number;
  /** How many coupons are offered while joined. */
  stock: number;
  joined: Generated<number>;
}

/** The platform's price of each paid service, listed by `position`. */
export interface ServicePricesTable {
  position: number;
  service: string;
  name: string;
  money: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  phone: string;
  content: string;
  created_at: number;
}

/** Platform configuration served by "/app/public/peizhi", by `type` and field name. */
export interface PlatformConfigTable {
  type: number;
  name: string;
  value: string;
}

/** Enterprise service packages that lawyers order from the backend's web page. */
export interface CompanyPackagesTable {
  id: Generated<number>;
  name: string;
  description: string;
  money: string;
}

export interface CompanyOrdersTable {
  id: Generated<number>;
  user_id: number;
  package_id: number;
  orderno: string;
  /** 1 waiting for the service desk, 2 in service, 3 completed. */
  status: Generated<number>;
  created_at: number;
}

export interface ProfileTables {
  lawyer_profiles: LawyerProfilesTable;
  coupons: CouponsTable;
  service_prices: ServicePricesTable;
  feedback: FeedbackTable;
  platform_config: PlatformConfigTable;
  company_packages: CompanyPackagesTable;
  company_orders: CompanyOrdersTable;
}
