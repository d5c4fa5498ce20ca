/*
 * Pins the rules that turn an order record into what its row shows: the action area, the links at
 * the right, and the parsed fields. Every case sends raw fields through `orderRow` first, so
 * parsing is exercised together with the rule under test. The functions keep no state, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { actionArea, orderRow, sideLinks, type ActionArea } from './orderStatus';

/**
 * The defaults give status 2 with neither side confirmed, and a case overrides only what it is
 * about. `{ status: 6, after: 1 }` therefore still carries state 2 and sover 0.
 */
const row = (fields: Record<string, unknown>) =>
  orderRow({ id: 1, orderno: 'D1', type: 1, state: 2, status: 2, sover: 0, uover: 0, after: 0, is_urgent: 0, ...fields });

const answer: ActionArea = { kind: 'answer' };
const serve: ActionArea = { kind: 'serve' };
const says = (text: string): ActionArea => ({ kind: 'text', text });

describe('action area of an order row', () => {
  // The last two columns are the expected areas on the two screens; they differ only for status 5.
  // Some cases pin the order of the rules: status 4 with state 5 still reads 已完成, because the
  // status is tested before the declined state.
  it.each([
    ['waiting', { status: 1, state: 1 }, answer, answer],
    ['waiting, even with a declined state', { status: 1, state: 5 }, answer, answer],
    ['served, lawyer not confirmed', { status: 2 }, serve, serve],
    ['served, only the client confirmed', { status: 2, uover: 1 }, serve, serve],
    ['served, lawyer confirmed', { status: 2, sover: 1 }, says('待用户确认'), says('待用户确认')],
    ['served, both confirmed', { status: 2, sover: 1, uover: 1 }, says('已完成'), says('已完成')],
    ['served, both confirmed, declined state', { status: 2, sover: 1, uover: 1, state: 5 }, says('已拒单'), says('已拒单')],
    ['after-sales open', { status: 6, after: 1 }, says('售后中'), says('售后中')],
    ['after-sales closed', { status: 6, after: 0 }, says('已完成'), says('已完成')],
    ['refunded 7', { status: 7, state: 5 }, says('已退款'), says('已退款')],
    ['refunded 9', { status: 9 }, says('已退款'), says('已退款')],
    ['completed', { status: 4, state: 5 }, says('已完成'), says('已完成')],
    ['reviewed', { status: 5 }, says('已完成'), says('已评价')],
    ['declined', { status: 3, state: 5 }, says('已拒单'), says('已拒单')],
    ['declined status without the declined state', { status: 3, state: 2 }, says('已完成'), says('已完成')],
  ])('%s', (_label, fields, onAskorder, onMyOrder) => {
    expect(actionArea(row(fields), 'askorder')).toEqual(onAskorder);
    expect(actionArea(row(fields), 'personal_myOrder')).toEqual(onMyOrder);
  });
});

describe('right side of the order block', () => {
  // The text '1' must count as urgent like the number, and type 1 gets its link only in state 2.
  it.each([
    [{ type: 2, is_urgent: 1 }, 'urgent'],
    [{ type: 2, is_urgent: 0 }, 'normal'],
    [{ type: 2, is_urgent: '1' }, 'urgent'],
    [{ type: 3 }, 'requirement'],
    [{ type: 4, state: 1 }, 'requirement'],
    [{ type: 5 }, 'requirement'],
    [{ type: 1, state: 2 }, 'board'],
    [{ type: 1, state: 1 }, 'none'],
    [{ type: 6, state: 2 }, 'none'],
  ])('%o shows %s', (fields, side) => {
    expect(sideLinks(row(fields))).toBe(side);
  });
});

describe('order row', () => {
  it('reads text numbers and keeps missing fields empty', () => {
    expect(orderRow({ id: 7, status: '2', sover: '1', money: 12.5 })).toMatchObject({
      id: '7', status: 2, sover: 1, uover: 0, money: '12.5', phone: '', isUrgent: false, ordertype: '',
    });
  });
});
