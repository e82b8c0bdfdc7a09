import type { Slot, Space } from '@kaltora/contract';

import {
  bookingAnswer,
  dayPart,
  isBookable,
  monthTitle,
  nextWeekStart,
  photoUrls,
  previousWeekStart,
  shownPrice,
  slotGroups,
  weekStrip,
} from './booking';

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
    expect(previousWeekStart(start, today)).toBe(expected);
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
    expect(dayPart(slot(time))).toBe(part);
  });

  it('counts the hour in Morocco, not in UTC', () => {
    expect(dayPart({ startsAt: '2026-05-04T11:30:00Z' })).toBe('afternoon');
    // During Ramadan 2026 Morocco is at UTC+0.
    expect(dayPart({ startsAt: '2026-02-25T11:30:00Z' })).toBe('morning');
  });

  it('groups in order, keeps the service order and leaves out empty parts', () => {
    const groups = slotGroups([slot('21:00'), slot('17:00'), slot('19:00')]);
    expect(groups.map((g) => g.part)).toEqual(['evening']);
    expect(groups[0].slots.map((s) => s.startsAt.slice(11, 16))).toEqual(['21:00', '17:00', '19:00']);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    [null, false],
  ])('available %p is bookable: %p', (available, bookable) => {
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
