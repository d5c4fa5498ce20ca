/*
 * Turns backend rows into badge counts and amounts for display, carrying earlier values forward,
 * and formats a date line. It keeps no state: callers pass in the previous values and store the
 * result.
 */
import { text, type Row } from '../shell/parse';
import { two } from '../shell/popular';

export const badgeKeys = ['tuwen', 'tel', 'face', 'lawyer', 'book', 'wt'] as const;
export type BadgeKey = (typeof badgeKeys)[number];
export type Badges = Partial<Record<BadgeKey, number>>;

export interface Amounts {
  week: string;
  total: string;
  wdz: string;
}

export const ZERO_AMOUNTS: Amounts = { week: '0.00', total: '0.00', wdz: '0.00' };

/** A positive count shows its badge; a count of 0 leaves the current badge as it was. */
export function nextBadges(current: Badges, data: Row): Badges {
  // Works on a copy, so the caller's badges are not changed.
  const next = { ...current };
  for (const key of badgeKeys) {
    const count = Number(data[key]);
    // A missing key becomes NaN and is skipped like 0.
    if (Number.isFinite(count) && count > 0) next[key] = count;
  }
  return next;
}

export function amountsOf(data: Row, previous: Amounts): Amounts {
  return {
    week: text(data.week, previous.week),
    total: text(data.total, previous.total),
    wdz: text(data.wdz, previous.wdz),
  };
}

/**
 * Starts with Sunday because `getDay()` returns 0 for it.
 */
const weekdays = ['天', '一', '二', '三', '四', '五', '六'];

/** "MM-DD 星期X". */
export function dateLine(now: Date): string {
  // `getMonth()` counts from 0, so January needs the 1.
  return `${two(now.getMonth() + 1)}-${two(now.getDate())} 星期${weekdays[now.getDay()]}`;
}
