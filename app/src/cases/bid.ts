/** The outcome of checking a typed bid: the amount to send, or the alert to show. */
export type BidCheck = { ok: true; money: string } | { ok: false; msg: string };

export const CLOSED_MSG = '投标已截止，请查看其他案源';
export const NOT_NUMBER_MSG = '金额必须是数字';
/** A number with a fraction: bids are whole yuan. */
export const NOT_WHOLE_MSG = '金额须为整数';
const DECIMAL = /^\d+\.\d*$/;
export const TOO_HIGH_MSG = '投标金额不能大于委托报价';

/** What a detail keeps from its last load for checking a bid. */
export interface BidLimits {
  /** Highest accepted amount, as the backend gave it. */
  maxprice: string;
  /** Bid deadline, ms since the epoch. */
  lastTime: number;
}

function wholeYuan(digits: string): bigint {
  return BigInt(digits);
}

function limitOf(maxprice: string): bigint {
  const match = /^\s*(\d+)/.exec(maxprice);
  return match ? BigInt(match[1]!) : 0n;
}

/** The full-width digits of a Chinese keyboard as ASCII digits. */
export function halfWidthDigits(typed: string): string {
  return typed.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
}

/**
 * Ordinary case source: the deadline first, then the amount, digits only (blanks around it are
 * dropped): "1,500" or "1500.8" is refused instead of being read as a smaller bid.
 */
export function ordinaryBid(typed: string, limits: BidLimits, now: number): BidCheck {
  if (now > limits.lastTime) return { ok: false, msg: CLOSED_MSG };
  const digits = halfWidthDigits(typed).trim();
  if (!/^\d+$/.test(digits)) return { ok: false, msg: DECIMAL.test(digits) ? NOT_WHOLE_MSG : NOT_NUMBER_MSG };
  const amount = wholeYuan(digits);
  if (amount > limitOf(limits.maxprice)) return { ok: false, msg: TOO_HIGH_MSG };
  return { ok: true, money: amount.toString() };
}

/** Mutual-aid and crowd-funding order: the field as typed, digits only; sent as typed. */
export function mutualBid(typed: string, limits: Pick<BidLimits, 'maxprice'>): BidCheck {
  const digits = halfWidthDigits(typed);
  if (!/^\d+$/.test(digits)) return { ok: false, msg: DECIMAL.test(digits) ? NOT_WHOLE_MSG : NOT_NUMBER_MSG };
  if (wholeYuan(digits) > limitOf(limits.maxprice)) return { ok: false, msg: TOO_HIGH_MSG };
  return { ok: true, money: digits };
}
