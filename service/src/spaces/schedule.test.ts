/*
 * Checks the slot and price functions of the schedule module with fixed dates, so no result
 * depends on the day of the run. The tests build their venues with one fixture and compare either
 * exact instants or local clock times. They cover clock changes, rule priority, breaks and closed
 * days, availability, and the reasons findSlot gives for a refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { localTime } from '../tz';
import { daySlots, findSlot, hourlyPrice, lowestHourlyPrice, slotStates, weekdayBit, type Schedule } from './schedule';

const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];
const WEEKEND = weekdayBit(6) | weekdayBit(7);

/**
 * Opening times are given in whole hours. The fields in more are spread last and replace whole
 * lists: passing hours drops all seven default days, it does not merge with them.
 */
function schedule(opens: number, closes: number, more: Partial<Schedule> = {}): Schedule {
  return {
    slotMinutes: 60,
    pricePerHourMad: 300,
    hours: EVERY_DAY.map((weekday) => ({ weekday, opensMinute: opens * 60, closesMinute: closes * 60 })),
    rules: [
      { weekdays: 127, fromMinute: 18 * 60, toMinute: 1440, pricePerHourMad: 400, priority: 1 },
      { weekdays: WEEKEND, fromMinute: 0, toMinute: 1440, pricePerHourMad: 350, priority: 0 },
    ],
    ...more,
  };
}

/**
 * Shows an instant as the venue's local clock time, so expectations hold whatever time zone the
 * machine runs in.
 */
const hhmm = (instant: number) => {
  const { minute } = localTime(instant);
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
};
const iso = (instant: number) => new Date(instant).toISOString();

test('slots follow the local clock across the offset changes of 2026', () => {
  const venue = schedule(8, 23);
  // The evening slot at 18:00 local is 17:00Z under UTC+1 and 18:00Z under UTC+0.
  const evening: [string, string][] = [
    ['2026-02-14', '2026-02-14T17:00:00.000Z'],
    ['2026-02-15', '2026-02-15T18:00:00.000Z'],
    ['2026-03-21', '2026-03-21T18:00:00.000Z'],
    ['2026-03-22', '2026-03-22T17:00:00.000Z'],
    ['2026-09-19', '2026-09-19T17:00:00.000Z'],
    ['2026-09-20', '2026-09-20T18:00:00.000Z'],
    ['2026-12-24', '2026-12-24T18:00:00.000Z'],
  ];
  for (const [date, expected] of evening) {
    const slots = daySlots(venue, date);
    // From 8 to 23 there are 15 hourly slots even on the days of a change, as the clock moves in
    // the night, before opening.
    assert.equal(slots.length, 15, date);
    assert.deepEqual(slots.map((s) => hhmm(s.startsAt)).slice(0, 2), ['08:00', '09:00'], date);
    // Index 10 is the 18:00 slot, ten hours after the first at 08:00.
    assert.equal(iso(slots[10].startsAt), expected, date);
    assert.ok(slots.every((s) => s.endsAt - s.startsAt === 3_600_000), date);
  }
});

test('around the switch in the night no slot is offered twice or with a wrong length', () => {
  const allDay = schedule(0, 24);
  // 22 March: the clock jumps from 02:00 to 03:00, so the 01:00 slot would end at a time that
  // never shows; 15 February and 20 September: the clock goes back one hour, and the slot across
  // the repeated hour (two real hours long) is left out.
  const cases: [string, string[]][] = [
    ['2026-03-22', ['00:00', '03:00', '04:00', '05:00']],
    ['2026-02-15', ['00:00', '01:00', '03:00', '04:00']],
    ['2026-09-20', ['00:00', '02:00', '03:00', '04:00']],
    ['2026-12-24', ['00:00', '01:00', '02:00', '03:00']],
  ];
  for (const [date, firstStarts] of cases) {
    const slots = daySlots(allDay, date);
    assert.deepEqual(slots.slice(0, 4).map((s) => hhmm(s.startsAt)), firstStarts, date);
    // A start offered twice would make the set smaller than the list.
    assert.equal(new Set(slots.map((s) => s.startsAt)).size, slots.length, date);
    // Compares real elapsed time, so a slot stretched over the repeated hour would show up as
    // 7,200,000 ms.
    assert.ok(slots.every((s) => s.endsAt - s.startsAt === 3_600_000), date);
  }
  assert.equal(daySlots(allDay, '2026-12-24').length, 24);
  // A closing minute of 1440 has to land on midnight of the next date.
  assert.equal(iso(daySlots(allDay, '2026-12-24').at(-1)!.endsAt), '2026-12-25T00:00:00.000Z');
});

test('prices: the evening rule outranks the weekend one; the lowest is what "from" shows', () => {
  const venue = schedule(8, 23);
  const cases: [number, number, number][] = [
    // weekday, minute, hourly price
    [3, 10 * 60, 300],
    [3, 17 * 60 + 59, 300],
    [3, 18 * 60, 400],
    [6, 10 * 60, 350],
    [7, 20 * 60, 400],
  ];
  for (const [weekday, minute, price] of cases) assert.equal(hourlyPrice(venue, weekday, minute), price, `${weekday} ${minute}`);
  // Both fixture rules cost more than the base price, so the base is the lowest.
  assert.equal(lowestHourlyPrice(venue), 300);
  // One cheaper rule on a single weekday is enough to lower the result. No opening hours are
  // passed in, so they play no part.
  assert.equal(lowestHourlyPrice({ pricePerHourMad: 300, rules: [{ weekdays: 1, fromMinute: 0, toMinute: 600, pricePerHourMad: 250, priority: 0 }] }), 250);
  // A 90-minute slot costs one and a half hours.
  const long = daySlots(schedule(8, 23, { slotMinutes: 90 }), '2026-12-23');
  assert.equal(long[0].priceMad, 450);
  // The evening price applies here: 400 an hour for 90 minutes. Ten such slots fill the 900
  // minutes from 08:00 to 23:00, so the last begins at 21:30 and ends exactly at closing.
  assert.equal(long.at(-1)!.priceMad, 600);
  assert.equal(hhmm(long.at(-1)!.startsAt), '21:30');
});

test('a day with a break and a day the space is closed', () => {
  const venue = schedule(8, 23, {
    hours: [
      { weekday: 1, opensMinute: 9 * 60, closesMinute: 12 * 60 },
      { weekday: 1, opensMinute: 14 * 60 + 30, closesMinute: 17 * 60 },
    ],
  });
  // Each stretch starts its own row of slots at its opening minute, hence 14:30 and not 14:00. The
  // half hour left after 16:30 is too short for a slot and is dropped.
  assert.deepEqual(daySlots(venue, '2026-12-21').map((s) => hhmm(s.startsAt)), ['09:00', '10:00', '11:00', '14:30', '15:30']);
  // A Tuesday without any stretch gives an empty list, not an error.
  assert.deepEqual(daySlots(venue, '2026-12-22'), []);
});

test('availability: past slots, booked times, the horizon', () => {
  const slots = daySlots(schedule(8, 12), '2026-12-24');
  // Builds UTC instants, which equal local time here because the offset is zero in December.
  const at = (hour: number, minute = 0) => Date.parse(`2026-12-24T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
  const states = slotStates(slots, [{ startsAt: at(10, 30), endsAt: at(11, 30) }], at(8, 0), Infinity);
  // 08:00 starts now (not after it); 10:00 and 11:00 overlap the booking.
  assert.deepEqual(states.map((s) => s.available), [false, true, false, false]);
  // The 10:00 slot starts exactly at the horizon and is already out, while the 09:00 slot, which
  // ends there, is still available.
  assert.deepEqual(slotStates(slots, [], at(0), at(10)).map((s) => s.available), [true, true, false, false]);
});

test('finding the slot a hold asks for', () => {
  const venue = schedule(8, 23);
  const start = Date.parse('2026-12-24T18:00:00Z');
  const found = findSlot(venue, start, start + 3_600_000);
  assert.deepEqual(found, { startsAt: start, endsAt: start + 3_600_000, priceMad: 400 });
  // The second case is an hour long and within opening hours, but starts at 18:30, between two
  // slots. The two closed cases lie just outside the hours from 8 to 23.
  const cases: [number, number, string][] = [
    [start, start + 5_400_000, 'WRONG_LENGTH'],
    [start + 1_800_000, start + 5_400_000, 'NOT_A_SLOT'],
    [Date.parse('2026-12-24T06:00:00Z'), Date.parse('2026-12-24T07:00:00Z'), 'CLOSED_THEN'],
    [Date.parse('2026-12-24T23:00:00Z'), Date.parse('2026-12-25T00:00:00Z'), 'CLOSED_THEN'],
    // 17:00Z on a day under UTC+0 is 17:00 local, a real slot; the same instant in June is 18:00 local.
    [Date.parse('2026-06-24T17:00:00Z'), Date.parse('2026-06-24T18:00:00Z'), 'slot'],
  ];
  for (const [from, to, expected] of cases) {
    const result = findSlot(venue, from, to);
    // findSlot returns a string for a refusal and an object for a slot, so any object counts as
    // 'slot' here.
    assert.equal(typeof result === 'string' ? result : 'slot', expected, `${iso(from)}`);
  }
});
