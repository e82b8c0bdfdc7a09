/*
 * Pins the local-time arithmetic of `tz.ts` to known instants, so a change of zone data or of the
 * conversion code shows up as a failed assertion. Expected values are written out in UTC, and the
 * functions get explicit dates and instants, so neither today's date nor the machine's own zone
 * matters. Except for the Havana case, the zone is the default one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDays, ageOn, dayBounds, instantAt, isDateText, isoWeekday, localTime, offsetMinutes, TZ_DATA_VERSION } from './tz';

const at = (iso: string) => Date.parse(iso);
const HOUR = 3_600_000;

test('the zone rules are a 2026 release that has Morocco on UTC+0 from 20 September 2026', () => {
  // The pattern accepts any release from 2026 to 2099, even one too early in 2026 to hold the new
  // rule; the offsets below are what prove the rule is there.
  assert.match(TZ_DATA_VERSION, /^20(2[6-9]|[3-9]\d)[a-z]$/);
  // One second apart: the local clock shows 01:59:59 here and 01:00:00 at the next instant.
  assert.equal(offsetMinutes(at('2026-09-20T00:59:59Z')), 60);
  assert.equal(offsetMinutes(at('2026-09-20T01:00:00Z')), 0);
  // Older data (Node 20's own ICU) still has Casablanca back on UTC+1 here.
  assert.equal(offsetMinutes(at('2026-12-23T12:00:00Z')), 0);
  assert.equal(offsetMinutes(at('2027-06-15T12:00:00Z')), 0);
});

test('local wall times on the switch days and around them', () => {
  const cases: [string, string, number, string | null][] = [
    // date, local time, minutes, the instant (null: the clock skips that time)
    ['2026-02-14', '18:00', 18 * 60, '2026-02-14T17:00:00.000Z'],
    // Ramadan 2026: at 03:00 the clock goes back to 02:00; 02:30 happens twice, the first counts.
    ['2026-02-15', '02:30', 150, '2026-02-15T01:30:00.000Z'],
    ['2026-02-15', '03:00', 180, '2026-02-15T03:00:00.000Z'],
    ['2026-02-15', '18:00', 18 * 60, '2026-02-15T18:00:00.000Z'],
    // Its end: at 02:00 the clock jumps to 03:00.
    ['2026-03-22', '01:59', 119, '2026-03-22T01:59:00.000Z'],
    ['2026-03-22', '02:30', 150, null],
    ['2026-03-22', '03:00', 180, '2026-03-22T02:00:00.000Z'],
    ['2026-03-22', '18:00', 18 * 60, '2026-03-22T17:00:00.000Z'],
    // The last change: at 02:00 back to 01:00, for good.
    ['2026-09-20', '01:30', 90, '2026-09-20T00:30:00.000Z'],
    ['2026-09-20', '18:00', 18 * 60, '2026-09-20T18:00:00.000Z'],
    ['2026-12-24', '18:00', 18 * 60, '2026-12-24T18:00:00.000Z'],
    ['2026-12-24', '24:00', 1440, '2026-12-25T00:00:00.000Z'],
  ];
  for (const [date, label, minute, expected] of cases) {
    // For the skipped 02:30, offset 0 leads to 02:30Z, where the zone is already at 60, and offset
    // 60 leads to 01:30Z, where it is still at 0. Neither confirms itself, hence null.
    const instant = instantAt(date, minute);
    // Null is kept apart because `new Date(null)` would be 1970, not an invalid date.
    assert.equal(instant === null ? null : new Date(instant).toISOString(), expected, `${date} ${label}`);
    // Minute 1440 has no way back: `localTime` names that instant minute 0 of the next date.
    if (instant !== null && minute < 1440) assert.deepEqual(localTime(instant), { date, minute, weekday: isoWeekday(date) }, `${date} ${label} back`);
  }
});

test('a day lasts 25 hours when the clock goes back, 23 when it jumps, 24 otherwise', () => {
  const length = (date: string) => {
    const { start, end } = dayBounds(date);
    return (end - start) / HOUR;
  };
  // From 2026-02-14T23:00Z (midnight at UTC+1) to 2026-02-16T00:00Z (midnight at UTC+0).
  assert.equal(length('2026-02-15'), 25);
  assert.equal(length('2026-03-22'), 23);
  assert.equal(length('2026-09-20'), 25);
  assert.equal(length('2026-12-24'), 24);
  assert.equal(new Date(dayBounds('2026-06-01').start).toISOString(), '2026-05-31T23:00:00.000Z');
  assert.equal(new Date(dayBounds('2026-12-24').start).toISOString(), '2026-12-24T00:00:00.000Z');
});

test('a midnight that the clock skips starts the day where the clock lands', () => {
  // America/Havana moved its clocks from 00:00 to 01:00 on 2026-03-08.
  const { start } = dayBounds('2026-03-08', 'America/Havana');
  // Midnight at UTC-5 is 05:00Z, the very moment the clock jumps, so the day's first minute is 60.
  assert.equal(new Date(start).toISOString(), '2026-03-08T05:00:00.000Z');
  assert.equal(instantAt('2026-03-08', 0, 'America/Havana'), null);
  assert.deepEqual(localTime(start, 'America/Havana'), { date: '2026-03-08', minute: 60, weekday: 7 });
});

test('calendar helpers', () => {
  assert.equal(addDays('2026-12-31', 1), '2027-01-01');
  assert.equal(addDays('2028-03-01', -1), '2028-02-29');
  assert.equal(isoWeekday('2026-12-21'), 1);
  assert.equal(isoWeekday('2026-12-27'), 7);
  // The first two have the right form but roll over in `Date.UTC` (30 February becomes 2 March)
  // and fail the read-back; the others fail the pattern.
  for (const bad of ['2026-02-30', '2026-13-01', '26-01-01', '2026-1-1', '']) assert.equal(isDateText(bad), false, bad);
  assert.equal(ageOn('2008-12-24', '2026-12-23'), 17);
  assert.equal(ageOn('2008-12-24', '2026-12-24'), 18);
  // Someone born on 29 February turns 18 on 1 March in a common year, as day 28 is still below 29.
  assert.equal(ageOn('2008-02-29', '2026-02-28'), 17);
});
