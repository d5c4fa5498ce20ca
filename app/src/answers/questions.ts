/*
 * Turns the backend's loosely typed question data into fixed shapes for the answers screens. The
 * mappers pass values through the shared parsing helpers, so screens work with strings and
 * booleans and need not repeat the checks on raw fields. `faskdetail` is the only function here
 * that sends a request; the others are pure and can be used on any row already received.
 */
import { isOk, type Result } from '../shell/api';
import { asRow, num, rows, text, type Row } from '../shell/parse';
import type { ScreenContext } from '../shell/screen';

/** A question of the consultation square, as its rows show it. */
export interface QuestionRow {
  id: string;
  icon: string;
  phone: string;
  time: string;
  content: string;
  ajtype: string;
  /** The reward in yuan, empty when there is none. */
  reward: string;
  /**
   * How many have answered, kept as text for display and '0' when the backend sends none.
   */
  num: string;
  private: boolean;
}

/**
 * The price is compared as a number but returned as text: '0' and '0.00' both equal 0 and give '',
 * while '20' comes back unchanged. Screens can therefore test for an empty string to decide
 * whether to draw the tag.
 */
function rewardOf(value: unknown): string {
  const reward = text(value, '0');
  return Number(reward) === 0 ? '' : reward;
}

export function questionRow(row: Row): QuestionRow {
  return {
    id: text(row.id),
    icon: text(row.icon),
    phone: text(row.phone),
    time: text(row.time),
    content: text(row.content),
    ajtype: text(row.ajtype),
    reward: rewardOf(row.reward_price),
    num: text(row.num, '0'),
    private: Number(row.private) === 1,
  };
}

export interface Asked {
  id: string;
  icon: string;
  phone: string;
  time: string;
  content: string;
  reward: string;
}

export interface GivenAnswer {
  icon: string;
  nickname: string;
  time: string;
  content: string;
  adopted: boolean;
  /**
   * Names the answer's thread; opening it takes this together with the question's id.
   */
  sid: string;
}

export interface QuestionDetail {
  asked: Asked;
  answers: GivenAnswer[];
}

/**
 * Joins the asker from `uinfo` and the question from `info` into one `asked` object, and keeps the
 * answers in the order sent. An answer is adopted only when `choose` is 1.
 */
export function detailOf(data: unknown): QuestionDetail {
  const detail = asRow(data);
  const asker = asRow(detail.uinfo);
  const info = asRow(detail.info);
  return {
    asked: {
      id: text(info.id),
      icon: text(asker.icon),
      phone: text(asker.phone),
      time: text(info.time),
      content: text(info.content),
      reward: rewardOf(info.reward_price),
    },
    answers: rows(detail.list).map((answer) => ({
      icon: text(answer.icon),
      nickname: text(answer.nickname),
      time: text(answer.time),
      content: text(answer.content),
      adopted: num(answer.choose) === 1,
      sid: text(answer.sid),
    })),
  };
}

/** A question's detail, or null when it could not be loaded. */
export async function faskdetail(ctx: ScreenContext, id: string): Promise<QuestionDetail | Result> {
  const reply = await ctx.api.post('/app/public/faskdetail', { id });
  // A failed reply is returned whole, not alerted here, so the caller has to tell it from a detail
  // and decide what to show.
  return isOk(reply) ? detailOf(reply.data) : reply;
}

/** A question the lawyer has answered, with the reply. */
export interface AnsweredRow {
  /**
   * The id of the question, not of the answer: it is what opens the question's detail.
   */
  tid: string;
  icon: string;
  nickname: string;
  time: string;
  phone: string;
  content: string;
  ajtype: string;
  reply: string;
}

export function answeredRow(row: Row): AnsweredRow {
  return {
    tid: text(row.tid),
    icon: text(row.icon),
    nickname: text(row.nickname),
    time: text(row.time),
    phone: text(row.phone),
    content: text(row.content),
    ajtype: text(row.ajtype),
    reply: text(row.reply),
  };
}
