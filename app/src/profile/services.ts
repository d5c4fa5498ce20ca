import type { IconName } from '../shell/icons';
import { rows, text } from '../shell/parse';

/** The five paid services, in the order both setting screens list them. */
export interface PaidService {
  /** Charge switch field of the profile. */
  field: 'tuwen' | 'tel' | 'face' | 'book' | 'lawyer';
  title: string;
  couponTitle: string;
  /** Coupon type, the row number. */
  type: number;
  /** Position of its price in the "feept" list, from 0. */
  price: number;
  unit: '元/次' | '元/份';
  icon: IconName;
}

export const PAID_SERVICES: readonly PaidService[] = [
  { field: 'tuwen', title: '图文咨询', couponTitle: '图文咨询优惠券', type: 1, price: 4, unit: '元/次', icon: 'picture' },
  { field: 'tel', title: '电话咨询', couponTitle: '电话咨询优惠券', type: 2, price: 3, unit: '元/次', icon: 'phone' },
  { field: 'face', title: '见面咨询', couponTitle: '面谈咨询优惠券', type: 3, price: 2, unit: '元/次', icon: 'meet' },
  { field: 'book', title: '代写文书', couponTitle: '代写文书优惠券', type: 4, price: 1, unit: '元/份', icon: 'document' },
  { field: 'lawyer', title: '律师函', couponTitle: '律师函优惠券', type: 5, price: 0, unit: '元/份', icon: 'letter' },
];

/** Each service's price line from the platform price list, taken by position. */
export function priceLines(data: unknown): string[] {
  const list = rows(data);
  return PAID_SERVICES.map((service) => {
    const entry = list[service.price];
    return entry ? `${text(entry.money)}${service.unit}` : '';
  });
}

/** A switch flipped: 1 becomes 0, anything else 1. */
export const flipped = (value: number) => (value === 1 ? 0 : 1);
