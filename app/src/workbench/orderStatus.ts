import { num, text, type Row } from '../shell/parse';

/** The order list that shows a row: one type's list, or all orders. */
export type OrderScreen = 'askorder' | 'personal_myOrder';

export interface OrderRow {
  id: string;
  orderno: string;
  icon: string;
  name: string;
  type: number;
  ordertype: string;
  isUrgent: boolean;
  state: number;
  status: number;
  sover: number;
  uover: number;
  after: number;
  money: string;
  phone: string;
}

export function orderRow(row: Row): OrderRow {
  return {
    id: text(row.id),
    orderno: text(row.orderno),
    icon: text(row.icon),
    name: text(row.name),
    type: num(row.type),
    ordertype: text(row.ordertype),
    isUrgent: num(row.is_urgent) === 1,
    state: num(row.state),
    status: num(row.status),
    sover: num(row.sover),
    uover: num(row.uover),
    after: num(row.after),
    money: text(row.money),
    phone: text(row.phone),
  };
}

/** Per order type: the title of its list and the kind label of its rows there. */
export const ORDER_TYPES: Record<number, { title: string; label: string }> = {
  1: { title: '图文咨询', label: '图文咨询' },
  2: { title: '电话咨询', label: '电话咨询' },
  3: { title: '见面咨询', label: '见面咨询' },
  4: { title: '代写文书', label: '代写文书' },
  5: { title: '代发律师函', label: '律师函' },
};

/** The status changes the lawyer sends. */
export type StatusChange = 2 | 3 | 4;

export const CONFIRM_TEXTS: Record<StatusChange, string> = {
  2: '确认接单吗？',
  3: '确认拒接订单吗？',
  4: '确认完成吗？',
};

/** What the action area of a row shows: the buttons of a waiting or served order, or a text. */
export type ActionArea = { kind: 'answer' } | { kind: 'serve' } | { kind: 'text'; text: string };

const textArea = (value: string): ActionArea => ({ kind: 'text', text: value });

/** The first rule that matches decides. */
export function actionArea(row: OrderRow, screen: OrderScreen): ActionArea {
  const { status } = row;
  if (status === 1) return { kind: 'answer' };
  if (status === 2 && row.sover === 0) return { kind: 'serve' };
  if (status === 2 && row.sover === 1 && row.uover === 0) return textArea('待用户确认');
  if (status === 6 && row.after === 1) return textArea('售后中');
  if (status === 7 || status === 9) return textArea('已退款');
  if (status === 4) return textArea('已完成');
  if (status === 5) return textArea(screen === 'askorder' ? '已完成' : '已评价');
  if (row.state === 5) return textArea('已拒单');
  return textArea('已完成');
}

/** What stands at the right of the order block, by type. */
export type SideLinks = 'urgent' | 'normal' | 'requirement' | 'board' | 'none';

export function sideLinks(row: OrderRow): SideLinks {
  if (row.type === 2) return row.isUrgent ? 'urgent' : 'normal';
  if (row.type === 3 || row.type === 4 || row.type === 5) return 'requirement';
  if (row.type === 1 && row.state === 2) return 'board';
  return 'none';
}
