/** Kinds of consultation order (`orders.type`), each one paid service. */
export const ORDER_KIND = { text: 1, phone: 2, meeting: 3, drafting: 4, letter: 5 } as const;
export const ORDER_KINDS = Object.values(ORDER_KIND);

export const kindLabels: Record<number, string> = {
  [ORDER_KIND.text]: '图文咨询', [ORDER_KIND.phone]: '电话咨询', [ORDER_KIND.meeting]: '见面咨询', [ORDER_KIND.drafting]: '代写文书', [ORDER_KIND.letter]: '律师函',
};

/** Order status: the life of a consultation order. */
export const STATUS = { waiting: 1, serving: 2, declined: 3, completed: 4, reviewed: 5, afterSales: 6 } as const;
/** Both codes mean the order was refunded. */
export const REFUNDED = [7, 9] as const;

export const statusLabels: Record<number, string> = {
  [STATUS.waiting]: '待接单', [STATUS.serving]: '已接单', [STATUS.declined]: '已拒单', [STATUS.completed]: '已完成',
  [STATUS.reviewed]: '已评价', [STATUS.afterSales]: '售后中', ...Object.fromEntries(REFUNDED.map((status) => [status, '已退款'])),
};

/** Progress value of a row: the board of a text-and-picture order is open while serving. */
export const STATE = { waiting: 1, serving: 2, finished: 3, declined: 5 } as const;
