/*
 * Parses a requirement record into texts and numbers, and derives from it the execution progress
 * section of the detail screen. `requirementOf` runs first, since `progressView` relies on its
 * trimmed progress text and numeric status fields. The view is computed afresh on each call and
 * nothing is kept between calls.
 */
import { num, text, type Row } from '../shell/parse';

/** The requirement record of an order or a case source, as the detail screen shows it. */
export interface Requirement {
  orderno: string;
  otype: string;
  ostate: string;
  time: string;
  type: number;
  name: string;
  phone: string;
  agreetime: string;
  aj: string;
  content: string;
  reason: string;
  afterRemark: string;
  price: string;
  margin: string;
  xq: string;
  status: number;
  twopay: number;
  /** "" when the order has no execution progress, else "0" to "4". */
  progress: string;
  progressResult: number;
}

export function requirementOf(data: Row): Requirement {
  return {
    orderno: text(data.orderno),
    otype: text(data.otype),
    ostate: text(data.ostate),
    time: text(data.time),
    type: num(data.type),
    name: text(data.name),
    phone: text(data.phone),
    agreetime: text(data.agreetime),
    aj: text(data.aj),
    content: text(data.content),
    reason: text(data.reason),
    afterRemark: text(data.after_remark),
    price: text(data.price),
    margin: text(data.margin),
    xq: text(data.xq),
    status: num(data.status),
    twopay: num(data.twopay),
    progress: text(data.progress).trim(),
    progressResult: num(data.progress_result),
  };
}

export const STAGE_TEXTS = ['联系客户', '收集资料', '委托方案', '诉讼过程'] as const;
/**
 * Taken from the list, so the upper bound in `progressView` follows when a stage is added.
 */
export const LAST_STAGE = STAGE_TEXTS.length;

export const RESULT_CHOICES = [
  { value: 0, label: '选择诉讼结果' },
  { value: 1, label: '胜诉' },
  { value: 2, label: '败诉' },
  { value: 3, label: '其他' },
] as const;

export type StageState = 'done' | 'current' | 'todo';

export interface Stage {
  n: number;
  text: string;
  state: StageState;
}

export interface ProgressView {
  stages: Stage[];
  /** The litigation result drop-down, shown once every stage is done. */
  result: { value: number; locked: boolean } | null;
}

/** The execution progress section, or null when the record hides it. */
export function progressView(record: Requirement): ProgressView | null {
  // Status 2 also needs twopay 1, while status 4 opens the section whatever twopay holds.
  const open = (record.status === 2 && record.twopay === 1) || record.status === 4;
  const done = Number(record.progress);
  // The empty text needs its own test because `Number('')` is 0, which would pass as a record with
  // no stage done. '5', '1.5' and 'abc' hide the section as well.
  if (!open || record.progress === '' || !Number.isInteger(done) || done < 0 || done > LAST_STAGE) return null;
  const stages = STAGE_TEXTS.map((stageText, i): Stage => {
    const n = i + 1;
    const state: StageState = n <= done ? 'done' : n === done + 1 ? 'current' : 'todo';
    return { n, text: stageText, state };
  });
  // Value 0 is the prompt entry of `RESULT_CHOICES`, so the drop-down stays open until another
  // result is recorded.
  const result = done === LAST_STAGE ? { value: record.progressResult, locked: record.progressResult !== 0 } : null;
  return { stages, result };
}
