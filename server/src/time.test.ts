/*
 * Checks that a chosen zone, not the host's, decides the written time, week start, month and
 * notice listing. One fixed instant is read in several zones, and it falls on different days and
 * weeks in them. The zone lives in process.env.TZ, shared by the whole process, so the hooks set
 * it to UTC before each test and put the host's value back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTICE, addNotice } from './notices.js';
import { testBackend } from './testing.js';
import { formatTime, monthOf, monthRange, startOfWeek, useTimeZone } from './time.js';

// 2027-01-04 is a Monday; 16:32 UTC on Sunday the 3rd is 00:32 on Monday in Beijing
const SUNDAY_EVENING_UTC = Date.UTC(2027, 0, 3, 16, 32);
const hostZone = process.env.TZ;

beforeEach(() => {
  process.env.TZ = 'UTC';
});
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
  // unset has to be deleted.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

describe('the backend time zone', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-04 00:32', Date.UTC(2027, 0, 3, 16, 0), '2027-01', Date.UTC(2026, 11, 31, 16, 0)],
    ['UTC', '2027-01-03 16:32', Date.UTC(2026, 11, 28), '2027-01', Date.UTC(2027, 0, 1)],
    ['America/New_York', '2027-01-03 11:32', Date.UTC(2026, 11, 28, 5), '2027-01', Date.UTC(2027, 0, 1, 5)],
  ])('%s: the time written, its week and its month follow the zone, not the host', (zone, written, monday, month, monthStart) => {
    useTimeZone(zone);
    expect(formatTime(SUNDAY_EVENING_UTC)).toBe(written);
    // In UTC it is Sunday, getDay() 0, so (0 + 6) % 7 goes back six days to December 28; in
    // Shanghai it is already Monday, so zero days.
    expect(startOfWeek(new Date(SUNDAY_EVENING_UTC))).toBe(monday);
    expect(monthOf(SUNDAY_EVENING_UTC)).toBe(month);
    expect(monthRange('2027-01').from).toBe(monthStart);
  });

  it('an unknown zone is refused with the setting named, and the zone in use stays', () => {
    useTimeZone('Asia/Shanghai');
    // The zone is tried in Intl.DateTimeFormat before TZ is assigned, so the throw leaves Shanghai
    // in force.
    expect(() => useTimeZone('Asia/Atlantis')).toThrow(/TIME_ZONE Asia\/Atlantis/);
    expect(formatTime(SUNDAY_EVENING_UTC)).toBe('2027-01-04 00:32');
  });

  it.each([
    [{}, '2027-01-04 00:32'],
    [{ TIME_ZONE: 'Europe/Berlin' }, '2027-01-03 17:32'],
  ])('a notice lists with the time of the backend setting %j on a UTC host', async (env, shown) => {
    const backend = await testBackend(env);
    try {
      const lawyer = await backend.user();
      await addNotice(backend.db, { userId: lawyer.id, kind: NOTICE.newOrder, memberId: null }, SUNDAY_EVENING_UTC);
      const reply = await backend.post('/app/user/smsg', { token: lawyer.token, type: 1, page: 1 });
      expect(reply.data).toMatchObject([{ time: shown }]);
    } finally {
      await backend.close();
    }
  });
});
