import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatHours, parseHours, type Stretch } from './hours';

/** Stretches written compactly: "1 08:00-23:00" per stretch. */
function compact(stretches: readonly Stretch[]): string[] {
  const hm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return stretches.map((s) => `${s.weekday} ${hm(s.opensMinute)}-${hm(s.closesMinute)}`);
}

test('hours texts read into the stretches the spaces store', () => {
  const cases: [string, string[]][] = [
    ['1-5 08:00-23:00', ['1 08:00-23:00', '2 08:00-23:00', '3 08:00-23:00', '4 08:00-23:00', '5 08:00-23:00']],
    // Past midnight: until 24:00 on the day, then from 00:00 on the next; Sunday spills onto Monday.
    ['6-7 09:00-01:00', ['1 00:00-01:00', '6 09:00-24:00', '7 00:00-01:00', '7 09:00-24:00']],
    ['1-5 08:00-23:00; 6-7 09:00-01:00', ['1 00:00-01:00', '1 08:00-23:00', '2 08:00-23:00', '3 08:00-23:00', '4 08:00-23:00', '5 08:00-23:00', '6 09:00-24:00', '7 00:00-01:00', '7 09:00-24:00']],
    // Several stretches a day, in one clause or in several, days as a list.
    ['3 08:00-12:00, 14:00-22:00', ['3 08:00-12:00', '3 14:00-22:00']],
    ['1,3 10:00-12:00; 1 18:00-20:00', ['1 10:00-12:00', '1 18:00-20:00', '3 10:00-12:00']],
    // Midnight as a closing time, written either way; a whole day; hours with one digit; loose spacing.
    ['2 18:00-00:00', ['2 18:00-24:00']],
    ['2 18:00-24:00', ['2 18:00-24:00']],
    ['4 00:00-24:00', ['4 00:00-24:00']],
    [' 5  8:00 - 9:30 ;', ['5 08:00-09:30']],
  ];
  for (const [text, expected] of cases) {
    const read = parseHours(text);
    assert.ok(read.ok, `${text}: ${read.ok ? '' : read.problems.join('; ')}`);
    assert.deepEqual(compact(read.stretches), expected, text);
  }
});

test('a bad hours text is refused with every problem said', () => {
  const cases: [string, string[]][] = [
    ['', ['no opening hours (such as 1-5 08:00-23:00; 6-7 09:00-01:00)']],
    ['8 08:00-20:00', ['8 is not a weekday (1 Monday to 7 Sunday)']],
    ['0-5 08:00-20:00', ['0 is not a weekday (1 Monday to 7 Sunday)']],
    ['7-1 08:00-20:00', ['"7-1" runs backwards (write 6-7, or 1 and 7 apart)']],
    ['mon 08:00-20:00', ['"mon" are not weekdays (1 Monday to 7 Sunday, such as 1-5 or 6,7)']],
    ['08:00-20:00', ['"08:00-20:00" needs days and times (such as 1-5 08:00-23:00)']],
    ['1 25:00-26:00', ['"25:00" is not a time of day (HH:MM)', '"26:00" is not a time of day (HH:MM)']],
    ['1 24:00-02:00', ['"24:00" is not a time of day (HH:MM)']],
    ['1 08:60-20:00', ['"08:60" is not a time of day (HH:MM)']],
    ['1 0800-2000', ['"0800" is not a time of day (HH:MM)', '"2000" is not a time of day (HH:MM)']],
    ['1 08:00', ['"08:00" is not a stretch of time (HH:MM-HH:MM)']],
    ['1 10:00-10:00', ['10:00-10:00 opens and closes at the same time']],
    ['1 10:00-10:30', ['10:00-10:30 is shorter than one slot (60 minutes)']],
    ['1 22:30-01:00', ['22:30-01:00 passes midnight in the middle of a 60-minute slot (open from a time a whole number of slots before midnight)']],
    ['1 08:00-14:00, 12:00-20:00', ['on day 1, 08:00-14:00 and 12:00-20:00 overlap']],
    // Sunday's night runs into Monday's own early opening.
    ['7 20:00-02:00; 1 01:00-09:00', ['on day 1, 00:00-02:00 and 01:00-09:00 overlap']],
    // Problems of several clauses are all told.
    ['9 08:00-20:00; 1 08:00-07:99', ['9 is not a weekday (1 Monday to 7 Sunday)', '"07:99" is not a time of day (HH:MM)']],
  ];
  for (const [text, expected] of cases) {
    const read = parseHours(text);
    assert.equal(read.ok, false, text);
    assert.deepEqual(read.ok ? [] : read.problems, expected, text);
  }
});

test('the slot length decides what fits, and 90-minute slots may pass midnight on their grid', () => {
  assert.ok(parseHours('1 21:00-00:00', 90).ok);
  assert.ok(parseHours('1 21:00-01:30', 90).ok);
  assert.deepEqual(parseHours('1 22:00-01:00', 90), {
    ok: false,
    problems: ['22:00-01:00 passes midnight in the middle of a 90-minute slot (open from a time a whole number of slots before midnight)'],
  });
});

test('hours written back read into the same stretches, sharing clauses between days', () => {
  const cases: [string, string][] = [
    ['1-5 08:00-23:00; 6-7 09:00-01:00', '1-5 08:00-23:00; 6-7 09:00-01:00'],
    ['1,2,3,4,5 08:00-23:00; 6 09:00-01:00; 7 09:00-01:00', '1-5 08:00-23:00; 6-7 09:00-01:00'],
    ['1 08:00-12:00, 14:00-22:00; 2 08:00-12:00, 14:00-22:00; 4 08:00-12:00', '1-2 08:00-12:00, 14:00-22:00; 4 08:00-12:00'],
    // A night written as two stretches becomes one past midnight; one that closes at midnight stays.
    ['5 20:00-24:00; 6 00:00-02:00', '5 20:00-02:00'],
    ['3 18:00-00:00', '3 18:00-24:00'],
    // A spill that is not the previous night's (it runs past that night's opening) is kept apart.
    ['1 20:00-24:00; 2 00:00-22:00', '1 20:00-24:00; 2 00:00-22:00'],
    ['1-7 00:00-24:00', '1-7 00:00-24:00'],
  ];
  for (const [text, expected] of cases) {
    const read = parseHours(text);
    assert.ok(read.ok, text);
    const written = formatHours(read.stretches);
    assert.equal(written, expected, text);
    const again = parseHours(written);
    assert.ok(again.ok, written);
    assert.deepEqual(again.stretches, read.stretches, written);
  }
  // Stored stretches that no import made (the demo catalogue's) are written so as to read back alike.
  const stored: Stretch[] = [
    { weekday: 7, opensMinute: 1410, closesMinute: 1440 },
    { weekday: 1, opensMinute: 0, closesMinute: 90 },
  ];
  const written = formatHours(stored);
  assert.equal(written, '1 00:00-01:30; 7 23:30-24:00');
});
