/*
 * Checks progressView on records built from the shared defaults: the state of the four stages,
 * when the section is hidden, and when the result drop-down is offered or locked.
 */
import { describe, expect, it } from 'vitest';
import { progressView } from './requirement';
import { record } from './order-detail-testing';

describe('execution progress', () => {
  // Stages before the progress number are done and the one at that index is current. With "1"
  // stage 0 is done and stage 1 current; "4" lies past the last index, so all four are done.
  it.each([
    ['"0"', { progress: '0' }, ['current', 'todo', 'todo', 'todo']],
    ['"1"', { progress: '1' }, ['done', 'current', 'todo', 'todo']],
    ['"3"', { progress: '3' }, ['done', 'done', 'done', 'current']],
    ['"4"', { progress: '4' }, ['done', 'done', 'done', 'done']],
    ['the number 2', { progress: 2 }, ['done', 'done', 'current', 'todo']],
    ['"2" on a finished order', { progress: '2', status: 4, twopay: 0 }, ['done', 'done', 'current', 'todo']],
  ])('progress %s gives the stages %j', (_label, fields, states) => {
    expect(progressView(record(fields))?.stages.map((s) => s.state)).toEqual(states);
  });

  it.each([
    ['twopay is 0', { progress: '2', twopay: 0 }],
    ['progress is empty', { progress: '' }],
    ['progress is missing', { progress: undefined }],
    ['the order is not under way', { progress: '1', status: 1 }],
    ['progress is out of range', { progress: '7' }],
  ])('the section is hidden when %s', (_label, fields) => {
    expect(progressView(record(fields))).toBeNull();
  });

  // A hidden section would give undefined, which toEqual tells apart from null, so the "3" row
  // also proves that the section is shown.
  it.each([
    ['"3"', { progress: '3' }, null],
    ['"4" without a result', { progress: '4', progress_result: 0 }, { value: 0, locked: false }],
    ['"4" with a result', { progress: '4', progress_result: 1 }, { value: 1, locked: true }],
  ])('the result drop-down for progress %s', (_label, fields, result) => {
    expect(progressView(record(fields))?.result).toEqual(result);
  });
});
