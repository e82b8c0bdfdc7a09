/*
 * Checks how the group lists are put together, filtered and sorted, and which match is announced
 * as next. The functions are given plain group objects, a locale and a fixed time, so results
 * depend neither on the clock nor on a service. Most cases are table rows holding the input and
 * the expected ids in order.
 */
import { baseGroups, filterGroups, nextMatch, searchKey } from './listing';
import type { EnrichedGroup } from './types';

const NOW = Date.parse('2025-07-12T10:00:00Z');
/**
 * Counts from the fixed `NOW`, so `hours(2)` is 12:00 UTC and `hours(-1)` is 09:00 UTC on the same
 * day.
 */
const hours = (n: number) => new Date(NOW + n * 3_600_000).toISOString();

const casa = { id: 'c1', slug: 'casablanca', nameEn: 'Casablanca', nameFr: 'Casablanca', nameAr: 'الدار البيضاء' };
const rabat = { id: 'c2', slug: 'rabat', nameEn: 'Rabat' };
const football = { id: 's1', slug: 'football' };
const padel = { id: 's2', slug: 'padel' };

/**
 * Starts with no space, booking, distance or member flag, so each case names only the fields it
 * depends on.
 */
function group(id: string, fields: Partial<EnrichedGroup> = {}): EnrichedGroup {
  return {
    id,
    name: `Group ${id}`,
    spaceId: null,
    spaceName: null,
    spaceLatitude: null,
    spaceLongitude: null,
    bookingStartsAt: null,
    bookingEndsAt: null,
    bookingStatus: null,
    approx: false,
    ...fields,
  };
}

describe('baseGroups', () => {
  it('shows a group that is both mine and discoverable once in "near", as my copy', () => {
    const mine = [group('a', { name: 'mine' }), group('b')];
    const discover = [group('a', { name: 'theirs' }), group('c')];
    const near = baseGroups('near', mine, discover);
    // Group `a` is in both lists and keeps its place among mine; only `c` is added from the
    // discoverable ones.
    expect(near.map((g) => g.id)).toEqual(['a', 'b', 'c']);
    expect(near[0].name).toBe('mine');
    expect(baseGroups('mine', mine, discover)).toEqual(mine);
    expect(baseGroups('discover', mine, discover)).toEqual(discover);
  });
});

describe('filterGroups', () => {
  // Groups 2 and 5 are equally far away to test ties, and group 4 has neither city nor distance to
  // test missing values.
  const groups = [
    group('1', { name: 'Sunday league', spaceName: 'Anfa Turf', city: casa, sport: football, distance: 12 }),
    group('2', { name: 'Padel night', city: rabat, sport: padel, distance: 3, approx: true }),
    group('3', { name: 'Far away', city: casa, sport: football, distance: 40 }),
    group('4', { name: 'Nowhere', sport: football }),
    group('5', { name: 'Next door', city: casa, sport: football, distance: 3 }),
  ];
  const ids = (list: EnrichedGroup[]) => list.map((g) => g.id);

  // With a position and a 10 km radius, the distances 12, 3, 40, none and 3 leave groups 2 and 5.
  // With no position the same radius removes nothing.
  it.each<[string, Parameters<typeof filterGroups>[1], string, string[]]>([
    ['a space’s first letters', { search: '  ANF', located: false }, 'en', ['1']],
    ['the city in the display language', { search: 'البيضاء', located: false }, 'ar', ['1', '3', '5']],
    ['the city and sport filters', { search: '', city: 'casablanca', sport: 'football', located: false }, 'en', ['1', '3', '5']],
    ['no position: the service’s order, no radius', { search: '', radiusKm: 10, located: false }, 'en', ['1', '2', '3', '4', '5']],
    ['a position: nearest first, equal distances in order, none last', { search: '', located: true }, 'en', ['2', '5', '1', '3', '4']],
    ['a 10 km radius drops the far and the unplaced', { search: '', radiusKm: 10, located: true }, 'en', ['2', '5']],
  ])('%s', (_name, filters, locale, expected) => {
    expect(ids(filterGroups(groups, filters, locale))).toEqual(expected);
  });
});

describe('nextMatch', () => {
  // Start, end, membership and booking status each decide a case. A match that began an hour ago
  // still counts while its end lies ahead, and an upcoming one needs no end time.
  it.each<[string, EnrichedGroup[], string | null]>([
    [
      'the soonest upcoming match of mine',
      [
        group('later', { isMember: true, bookingStartsAt: hours(48), bookingEndsAt: hours(49) }),
        group('sooner', { isMember: true, bookingStartsAt: hours(2), bookingEndsAt: hours(3) }),
      ],
      'sooner',
    ],
    ['a missing member flag counts as member', [group('x', { bookingStartsAt: hours(2) })], 'x'],
    ['not a group I am not in', [group('x', { isMember: false, bookingStartsAt: hours(2) })], null],
    ['not a match that has ended', [group('x', { isMember: true, bookingStartsAt: hours(-3), bookingEndsAt: hours(-1) })], null],
    ['not a cancelled booking', [group('x', { isMember: true, bookingStartsAt: hours(2), bookingStatus: 'CANCELLED' })], null],
    ['a match that is being played', [group('x', { isMember: true, bookingStartsAt: hours(-1), bookingEndsAt: hours(1) })], 'x'],
  ])('%s', (_name, groups, expected) => {
    // A missing result is turned into null, so "no match" can stand in the table like an id.
    expect(nextMatch(groups, NOW)?.id ?? null).toBe(expected);
  });
});

it('keys a search by its trimmed text, sport and city', () => {
  // The missing city still leaves its separator, so each part keeps its position in the key.
  expect(searchKey('  anfa ', 'padel', undefined)).toBe('anfa|padel|');
});
