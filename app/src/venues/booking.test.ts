/*
 * Pins down the date, slot, answer and price rules of the space screen with tables of inputs and
 * expected results. Most slots sit on one Monday and are written with an explicit +01:00 offset,
 * so results do not hang on the time zone of the machine running them. The cases cluster around
 * edges: noon, 17:00, midnight, 06:00, month and year ends, and the days when Morocco's offset
 * differs.
 */
import type { Slot, Space } from '@kaltora/contract';

import {
  bookingAnswer,
  dayPart,
  isBookable,
  isFirstWeek,
  monthTitle,
  nextWeekStart,
  photoUrls,
  previousWeekStart,
  shownPrice,
  slotSections,
  weekStrip,
} from './booking';

// Replaces the config module so that photo addresses have a fixed host. A path starting with a
// slash gets the host, a full address passes unchanged, and an empty or missing one becomes
// undefined.
jest.mock('@/core/config', () => ({
  mediaUrl: (path: string | null | undefined) => (path ? (path.startsWith('/') ? `https://kaltora.test${path}` : path) : undefined),
}));

// 2026-05-04 is a Monday; Morocco is at UTC+1 then.
const slot = (time: string, extra: Partial<Slot> = {}): Slot => ({
  startsAt: `2026-05-04T${time}:00+01:00`,
  endsAt: `2026-05-04T${time}:00+01:00`,
  available: true,
  ...extra,
});

describe('week strip', () => {
  it('runs seven days from its first day, across a month end', () => {
    expect(weekStrip('2026-05-28')).toEqual(['2026-05-28', '2026-05-29', '2026-05-30', '2026-05-31', '2026-06-01', '2026-06-02', '2026-06-03']);
  });

  it.each([
    ['2026-05-04', '2026-05-04', '2026-05-04'],
    ['2026-05-11', '2026-05-04', '2026-05-04'],
    ['2026-05-09', '2026-05-04', '2026-05-04'],
    ['2026-05-20', '2026-05-04', '2026-05-13'],
  ])('going back from %s with today %s starts at %s', (start, today, expected) => {
    // From 9 May a week back would be 2 May, before today, so the strip stops at 4 May; from 20
    // May it reaches 13 May unclamped.
    expect(previousWeekStart(start, today)).toBe(expected);
  });

  it.each([
    ['2026-05-04', '2026-05-04', true],
    ['2026-05-11', '2026-05-04', false],
    ['2026-05-03', '2026-05-04', true],
  ])('a strip from %s with today %s is the first week: %p', (start, today, first) => {
    // A start before today also counts as the first week, as can happen when a strip stays open
    // past midnight.
    expect(isFirstWeek(start, today)).toBe(first);
  });

  it('goes forward without a limit', () => {
    expect(nextWeekStart('2026-12-28')).toBe('2027-01-04');
  });
});

describe('parts of the day', () => {
  it.each([
    ['09:00', 'morning'],
    ['11:59', 'morning'],
    ['12:00', 'afternoon'],
    ['16:30', 'afternoon'],
    ['17:00', 'evening'],
    ['23:00', 'evening'],
  ])('%s is %s', (time, part) => {
    // Minutes play no part, since the hour alone decides: 11:59 has hour 11 and is still morning,
    // while 12:00 and 17:00 already open the next part.
    expect(dayPart(slot(time))).toBe(part);
  });

  it('counts the hour in Morocco, not in UTC', () => {
    // At UTC+1 this instant is 12:30 local, hence afternoon; the same UTC time at UTC+0 below
    // stays 11:30, hence morning.
    expect(dayPart({ startsAt: '2026-05-04T11:30:00Z' })).toBe('afternoon');
    // During Ramadan 2026 Morocco is at UTC+0.
    expect(dayPart({ startsAt: '2026-02-25T11:30:00Z' })).toBe('morning');
  });

  // Sections of Monday 4 May as (section, date, times) rows.
  const at = (date: string, time: string): Slot => ({ startsAt: `${date}T${time}:00+01:00`, endsAt: `${date}T${time}:00+01:00`, available: true });
  // Cuts the hour and minute out of the startsAt text as written, which matches local time here
  // because these fixtures already carry Morocco's offset.
  const shown = (slots: Slot[]) =>
    slotSections(slots, '2026-05-04').map((s) => [s.part, s.date, s.slots.map((x) => x.startsAt.slice(11, 16)).join(' ')]);
  // The night limit is exclusive: 05:59 on 5 May has hour 5 and stays in the night, while 06:00
  // fails the test for less than 6 and opens a section for 5 May. Slots are never sorted by time,
  // which is why 21:00 stays ahead of 17:00.
  it.each<[string, Slot[], (string | null)[][]]>([
    ['keeps the service order within a part and leaves out empty parts', [slot('21:00'), slot('17:00'), slot('19:00')], [['evening', '2026-05-04', '21:00 17:00 19:00']]],
    [
      'puts the next day’s midnight after the evening, never in the morning',
      [slot('10:00'), slot('11:00'), slot('23:00'), at('2026-05-05', '00:00')],
      [
        ['morning', '2026-05-04', '10:00 11:00'],
        ['evening', '2026-05-04', '23:00'],
        ['night', '2026-05-05', '00:00'],
      ],
    ],
    ['runs the night on until 06:00 of the next day', [at('2026-05-05', '01:30'), at('2026-05-05', '05:59')], [['night', '2026-05-05', '01:30 05:59']]],
    ['puts a later hour of the next day under that day', [slot('09:00'), at('2026-05-05', '06:00')], [['morning', '2026-05-04', '09:00'], ['day', '2026-05-05', '06:00']]],
    [
      'puts the evening before under its own day, first, and a day further on last',
      [at('2026-05-06', '00:00'), slot('12:00'), at('2026-05-03', '23:00')],
      [['day', '2026-05-03', '23:00'], ['afternoon', '2026-05-04', '12:00'], ['day', '2026-05-06', '00:00']],
    ],
    ['counts the midnight of the chosen day as its morning', [slot('00:00'), slot('08:00')], [['morning', '2026-05-04', '00:00 08:00']]],
    ['gives nothing for no slots', [], []],
  ])('%s', (_, slots, expected) => {
    expect(shown(slots)).toEqual(expected);
  });

  it('reads the day in Morocco: 23:30 UTC on the last day of Ramadan 2026’s UTC+0 is still that day', () => {
    // Were UTC+1 applied, this slot would start at 00:30 on 26 February and land in the night
    // section instead of the evening.
    expect(slotSections([{ startsAt: '2026-02-25T23:30:00Z', endsAt: '2026-02-26T00:30:00Z' }], '2026-02-25').map((s) => s.part)).toEqual(['evening']);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
  ])('available %p is bookable: %p', (available, bookable) => {
    // The check is for exactly true, so a slot that omits the flag cannot be chosen.
    expect(isBookable({ available })).toBe(bookable);
  });
});

describe('the answer of a confirmation', () => {
  it.each([
    [{ id: 'b1', status: 'PENDING' }, 'requested'],
    [{ id: 'b1', status: 'CONFIRMED' }, 'confirmed'],
    [{ id: 'b1' }, 'confirmed'],
    [null, 'confirmed'],
    ['PENDING', 'confirmed'],
  ] as const)('%j is %s', (answer, expected) => {
    // The status is read from objects alone, so the bare text PENDING counts as confirmed, and
    // null is caught before its status is touched.
    expect(bookingAnswer(answer)).toBe(expected);
  });
});

describe('shown price and photos', () => {
  const space: Space = { id: 'a', name: 'A', minPricePerHourMad: 200, pricePerHourMad: 300 };
  it.each<[Space | null, Slot | null, number | null]>([
    [space, null, 200],
    [space, slot('18:00', { priceMad: 350 }), 350],
    [space, slot('18:00', { priceMad: null }), 200],
    [{ id: 'b', name: 'B' }, null, null],
    [null, null, null],
  ])('space %j with slot %j shows %p', (s, chosen, price) => {
    // A slot price of 350 beats the space's own, a null one falls back to 200, the lower of the
    // two space prices, and a space without prices gives null.
    expect(shownPrice(s, chosen)).toBe(price);
  });

  it('turns photo paths into addresses and drops empty ones', () => {
    expect(photoUrls({ images: [{ url: '/media/a.jpg' }, { url: '' }, { url: 'https://cdn.test/b.jpg' }] })).toEqual([
      'https://kaltora.test/media/a.jpg',
      'https://cdn.test/b.jpg',
    ]);
    expect(photoUrls({ images: null })).toEqual([]);
  });

  it('titles the month of the selected day', () => {
    expect(monthTitle('2026-05-04', 'en')).toBe('May 2026');
    expect(monthTitle('2026-05-04', 'fr')).toBe('mai 2026');
  });
});
