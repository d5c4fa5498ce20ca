/*
 * Tests the fee lookup through its route against the reference data of a fresh backend: one table
 * of known fees, one of refusals.
 */
import { describe, expect, it } from 'vitest';
import { backend } from './tools-testing.js';

const BEIJING = 11;
const SICHUAN = 51;
const HONG_KONG = 81;
const CIVIL = 1;
const LABOUR = 2;
const CRIMINAL = 4;

describe('fee calculators', () => {
  it.each([
    [1, BEIJING, CIVIL, '按件收费3000-10000'],
    [1, SICHUAN, CIVIL, '按件收费2100-9000'],
    [1, BEIJING, CRIMINAL, '侦查、审查起诉阶段各2000-10000，一审阶段4000-30000'],
    [2, SICHUAN, LABOUR, '劳动争议案件每件10'],
    [2, BEIJING, CRIMINAL, '刑事案件不交纳案件受理费，0'],
  ])('kind %i in region %i for case type %i answers %s', async (type, addrid, ajid, fee) => {
    const reply = await backend.post('/app/public/countfee', { type, addrid, ajid });
    expect(reply).toMatchObject({ code: 200, data: fee });
    // On success the message carries the basis of the fee, so it must not be empty.
    expect(reply.msg).not.toBe('');
  });

  // Neither 0 nor 103 is a first-level case type, and 4401 is no first-level region. Hong Kong
  // passes that check but has no litigation fee on record.
  it.each([
    [{ type: 3, addrid: BEIJING, ajid: CIVIL }, '查询类型错误'],
    [{ type: 1, addrid: BEIJING, ajid: 0 }, '请选择案件类型！'],
    [{ type: 1, addrid: BEIJING, ajid: 103 }, '请选择案件类型！'],
    [{ type: 1, addrid: 4401, ajid: CIVIL }, '请选择地区！'],
    [{ type: 2, addrid: HONG_KONG, ajid: CIVIL }, '该地区暂无收费参考标准'],
  ])('refuses %o with "%s"', async (form, msg) => {
    expect(await backend.post('/app/public/countfee', form)).toMatchObject({ code: 400, msg });
  });
});
