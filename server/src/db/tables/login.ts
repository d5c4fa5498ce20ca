/** A social account bound to a lawyer account. */
export interface SocialBindingsTable {
  openid: string;
  /** Account kind the binding logs into: 2 lawyer. */
  type: number;
  user_id: number;
  username: string;
  icon: string;
  created_at: number;
}

/** An SMS verification code; only its hash is kept. */
export interface SmsCodesTable {
  phone: string;
  /** What the code is for, the `type` of the code request. */
  purpose: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong entries so far; the code is void after a few. */
  tries: number;
}

export interface LoginTables {
  social_bindings: SocialBindingsTable;
  sms_codes: SmsCodesTable;
}
