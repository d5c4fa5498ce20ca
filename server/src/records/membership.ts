import { two } from '../time.js';

/** Membership editions by level, with the price list entry that sells each. */
export const EDITION = { basic: 1, advanced: 2 } as const;
export const EDITION_NAMES: Record<number, string> = { [EDITION.basic]: '基础版', [EDITION.advanced]: '高级版' };
export const MEMBERSHIP_YEAR = 365 * 24 * 60 * 60_000;

export interface Membership {
  /** 0 none, 1 basic, 2 advanced. */
  vip: number;
  /** When it ends, ms. */
  vip_until: number;
}

/** The edition that runs now: 0 once the membership has ended. */
export function activeLevel(member: Membership, now = Date.now()): number {
  return member.vip > 0 && member.vip_until > now ? member.vip : 0;
}

/** "2027-01-02": the day a membership ends. */
export function endDay(until: number): string {
  const at = new Date(until);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Why an edition may not be bought now: a greater one is running. */
export function lesserRefusal(member: Membership, level: number, now = Date.now()): string | null {
  const running = activeLevel(member, now);
  if (running <= level) return null;
  return `您已是${EDITION_NAMES[running]}会员（有效期至${endDay(member.vip_until)}），无需购买${EDITION_NAMES[level]}`;
}

/**
 * The membership after a year of `level` is paid. The same edition runs a year past its end; an
 * upgrade runs a year from now plus the time left of the lesser edition, converted by the two
 * prices; a lesser edition paid while a greater runs (two checkouts at once) adds its year, converted
 * the same way, to the greater.
 */
export function membershipAfter(member: Membership, level: number, paidFen: number, runningFen: number, now = Date.now()): Membership {
  const running = activeLevel(member, now);
  if (running === 0 || running === level) return { vip: level, vip_until: Math.max(now, member.vip_until) + MEMBERSHIP_YEAR };
  const converted = (ms: number, fromFen: number, toFen: number) => (toFen > 0 ? Math.floor((ms * fromFen) / toFen) : 0);
  if (level > running) return { vip: level, vip_until: now + MEMBERSHIP_YEAR + converted(member.vip_until - now, runningFen, paidFen) };
  return { vip: running, vip_until: member.vip_until + converted(MEMBERSHIP_YEAR, paidFen, runningFen) };
}
