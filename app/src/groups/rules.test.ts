/*
 * Checks the group rules on plain objects, mostly through tables that pair inputs with the
 * expected result, so a change of rule shows up as a failing row. Groups come from one small
 * builder to which a test adds just the fields it is about, and labels come from a local text
 * table instead of the app's translations. Nothing is rendered or fetched. Two pieces of state
 * reach beyond a single call: the city centres, emptied after each test, and the system clock,
 * frozen during the match time tests because the day label reads today's date itself.
 */
import type { Group } from '@kaltora/contract';

import { groupAgeLabel } from '@/core/ageLimits';
import { WEB_BASE } from '@/core/config';
import { interpolate } from '@/i18n/format';
import { distanceKm, setApiCityCenters } from '@/core/location';

import {
  canJoinHere,
  canLeave,
  codeFromData,
  enrichGroups,
  fillPercent,
  displayMatchWhen,
  formatMatchWhen,
  groupFormatTag,
  groupJoinLink,
  groupSides,
  isUpcomingGroupMatch,
  matchDayLabel,
  memberShortName,
  parseAgeInput,
  playerName,
  resolveGroupCoords,
  spotsLeft,
  validateAgeInputs,
  keepAgeDigits,
} from './rules';
import type { GroupBooking } from './types';

const TEXTS: Record<string, string> = {
  'groups.ageRange': '{min}–{max} years',
  'groups.ageMinOnly': '{min}+ years',
  'groups.ageMaxOnly': '≤{max} years',
  'groups.tonight': 'Tonight',
  'groups.today': 'Today',
  'groups.tomorrow': 'Tomorrow',
};
/**
 * A key missing from the table comes back as itself, so a label asked for under a wrong key fails
 * with that key in the message.
 */
const t = (key: string, values?: Record<string, string | number>) => interpolate(TEXTS[key] ?? key, values);

const football = { id: 's1', slug: 'football', nameEn: 'Football', icon: '⚽' };
/**
 * The id "g1" matters: the bookings below point to it through their own group field. Fields passed
 * in override these defaults, the id included.
 */
const group = (fields: Partial<Group> = {}): Group => ({ id: 'g1', name: 'Saturday five', ...fields });

// The place tests look up city slugs in shared tables, so centres held by the location module must
// not carry over from one test to the next.
afterEach(() => setApiCityCenters([]));

describe('groupFormatTag', () => {
  // The "5v5" form needs exactly two sides and a positive number per side. Three sides of 4
  // therefore read the capacity, 12, and a per-side number of 0 falls back to 6. With nothing
  // known the parts are empty and trimming leaves "".
  it.each<[string, Partial<Group>, string]>([
    ['two sides of five with an icon', { sport: football, sides: 2, maxPlayersPerSide: 5, capacity: 10 }, '⚽ 5v5'],
    ['three sides read the capacity', { sport: football, sides: 3, maxPlayersPerSide: 4, capacity: 12 }, '⚽ 12'],
    ['no icon and one side', { sport: { ...football, icon: null }, sides: 1, capacity: 8 }, '8'],
    ['two sides without players per side', { sides: 2, maxPlayersPerSide: 0, capacity: 6 }, '6'],
    ['nothing known', {}, ''],
  ])('%s', (_name, fields, expected) => {
    expect(groupFormatTag(group(fields))).toBe(expected);
  });
});

describe('groupAgeLabel', () => {
  it.each([
    [{ ageMin: 18, ageMax: 30 }, '18–30 years'],
    [{ ageMin: 18, ageMax: null }, '18+ years'],
    [{ ageMax: 40 }, '≤40 years'],
    // a limit of 0 is a limit; only null or absent is none
    [{ ageMin: 0 }, '0+ years'],
    [{ ageMin: null, ageMax: null }, null],
    [null, null],
  ])('%p', (limits, expected) => {
    expect(groupAgeLabel(limits, t)).toBe(expected);
  });
});

describe('age fields', () => {
  // Equal ages pass, since only a minimum above the maximum is an order problem. "1.5" and "abc"
  // parse to null just as an empty field does, so the rule tests emptiness separately: null with
  // text in the field is a bounds problem, null without text means no limit.
  it.each<[string, string, 'bounds' | 'order' | null]>([
    ['', '', null],
    ['12', '', null],
    ['', '40', null],
    ['20', '20', null],
    ['10', '99', null],
    ['9', '', 'bounds'],
    ['', '100', 'bounds'],
    ['1.5', '', 'bounds'],
    ['abc', '', 'bounds'],
    ['30', '20', 'order'],
    // the bounds are tested before the order
    ['30', '5', 'bounds'],
    ['  ', ' 25 ', null],
  ])('min %p and max %p give %p', (min, max, expected) => {
    expect(validateAgeInputs(min, max)).toBe(expected);
  });

  // Only digits are accepted after trimming, so a sign or a decimal point gives null rather than a
  // rounded or negative age.
  it.each<[string, number | null]>([
    ['', null],
    ['  ', null],
    [' 18 ', 18],
    ['1.5', null],
    ['-5', null],
  ])('parseAgeInput(%p) is %p', (text, expected) => {
    expect(parseAgeInput(text)).toBe(expected);
  });

  it('keeps only the first two digits of a typed or pasted text', () => {
    // Non-digits go first and the cut comes after: "a1b8c9" becomes "189", then "18". Cutting
    // first would leave just "1".
    expect(keepAgeDigits('a1b8c9')).toBe('18');
    expect(keepAgeDigits('age')).toBe('');
  });
});

describe('resolveGroupCoords and enrichGroups', () => {
  // The player's position, from which the distances below are measured.
  const me = { latitude: 33.5731, longitude: -7.5898 };

  it('places a group at its space, else its city, else the city-centre table, else nowhere', () => {
    expect(resolveGroupCoords({ spaceLatitude: 33.6, spaceLongitude: -7.6, city: { id: 'c', slug: 'rabat' } })).toEqual({
      coords: { latitude: 33.6, longitude: -7.6 },
      approx: false,
    });
    // the flat city coordinates win over the city record's
    expect(
      resolveGroupCoords({ cityLatitude: 34, cityLongitude: -6, city: { id: 'c', slug: 'rabat', latitude: 1, longitude: 2 } }),
    ).toEqual({ coords: { latitude: 34, longitude: -6 }, approx: true });
    // The record has a slug but no coordinates, so the lookup goes on to the city-centre table.
    expect(resolveGroupCoords({ city: { id: 'c', slug: 'rabat' } })).toEqual({
      coords: { latitude: 34.0209, longitude: -6.8416 },
      approx: true,
    });
    // A slug without a known centre gives null coordinates. Here approx is false because there is
    // no place at all, not because the place is exact.
    expect(resolveGroupCoords({ city: { id: 'c', slug: 'ifrane' } })).toEqual({ coords: null, approx: false });
    // text coordinates are no coordinates
    expect(resolveGroupCoords({ spaceLatitude: '33.6' as unknown as number, spaceLongitude: -7.6 }).approx).toBe(false);
  });

  it('joins the space by the group or its booking, and measures the distance when both places are known', () => {
    const bookings: GroupBooking[] = [
      { id: 'b1', status: 'CONFIRMED', startsAt: '2030-01-04T17:00:00Z', endsAt: '2030-01-04T18:00:00Z', space: { id: 'sp1', name: 'Booking name' }, group: { id: 'g1' } },
    ];
    const spaces = [{ id: 'sp1', name: 'Anfa Turf', latitude: 33.59, longitude: -7.63, images: [{ url: '/media/anfa.jpg' }] }];
    // The group names neither a booking nor a space. The booking is found by its group id "g1",
    // and its space id "sp1" then finds the space, whose name is preferred to the one copied into
    // the booking.
    const [enriched] = enrichGroups([group({ imageUrl: 'https://old.example/x.jpg' })], bookings, spaces, me);
    expect(enriched).toMatchObject({
      spaceId: 'sp1',
      spaceName: 'Anfa Turf',
      bookingStartsAt: '2030-01-04T17:00:00Z',
      bookingEndsAt: '2030-01-04T18:00:00Z',
      bookingStatus: 'CONFIRMED',
      imageUrl: `${WEB_BASE}/media/anfa.jpg`,
      approx: false,
    });
    expect(enriched.distance).toBeCloseTo(distanceKm(me, { latitude: 33.59, longitude: -7.63 }), 6);

    // the group's own fields win; without a player position there is no distance, without an image no picture
    const [own] = enrichGroups(
      [group({ spaceName: 'Our own name', bookingStatus: 'PENDING', imageUrl: 'https://old.example/x.jpg' })],
      bookings,
      [{ ...spaces[0], images: [] }],
      null,
    );
    expect(own.spaceName).toBe('Our own name');
    expect(own.bookingStatus).toBe('PENDING');
    // The group's own picture is dropped even when the space has none to replace it, so the field
    // stays absent.
    expect(own.imageUrl).toBeUndefined();
    expect(own.distance).toBeUndefined();
  });

  it('places a group with only a known city slug at the centre, approximately, and leaves one with neither without distance', () => {
    const [atCentre, nowhere] = enrichGroups(
      [group({ city: { id: 'c1', slug: 'rabat' } }), group({ id: 'g2', city: { id: 'c9', slug: 'ifrane' } })],
      [],
      [],
      me,
    );
    expect(atCentre.approx).toBe(true);
    // With 0 decimal places the match is within half a kilometre, enough to show that the centre
    // of Rabat was used.
    expect(atCentre.distance).toBeCloseTo(85.2, 0);
    expect(nowhere.distance).toBeUndefined();
    // The name is null rather than undefined: when no source has a value, the joined field is
    // still set.
    expect(nowhere.spaceName).toBeNull();
  });

  // The start times here are labels, not dates. They pass through the join unparsed, so the one
  // that comes out tells which booking was chosen. In the last case "b2" has no group and is
  // cancelled, yet it wins because the group's booking id is looked up before the mapping by
  // group.
  it.each<[string, GroupBooking[], Partial<Group>, string]>([
    [
      'an open booking replaces a cancelled one',
      [
        { id: 'b1', status: 'CANCELLED', startsAt: 'cancelled', group: { id: 'g1' } },
        { id: 'b2', status: 'CONFIRMED', startsAt: 'confirmed', group: { id: 'g1' } },
      ],
      {},
      'confirmed',
    ],
    [
      'of two open bookings the first stays',
      [
        { id: 'b1', status: 'CONFIRMED', startsAt: 'first', group: { id: 'g1' } },
        { id: 'b2', status: 'CONFIRMED', startsAt: 'second', group: { id: 'g1' } },
      ],
      {},
      'first',
    ],
    [
      'the group’s own booking id wins over the mapping',
      [
        { id: 'b1', status: 'CONFIRMED', startsAt: 'mapped', group: { id: 'g1' } },
        { id: 'b2', status: 'CANCELLED', startsAt: 'named' },
      ],
      { bookingId: 'b2' },
      'named',
    ],
  ])('%s', (_name, bookings, fields, startsAt) => {
    expect(enrichGroups([group(fields)], bookings, [])[0].bookingStartsAt).toBe(startsAt);
  });
});

describe('match times', () => {
  const NOW = Date.parse('2025-07-12T10:00:00Z'); // 11:00 in Casablanca (UTC+1 in July)

  beforeAll(() => {
    jest.useFakeTimers();
    // The day label takes no clock argument, so the system time itself has to be fixed for "today"
    // and "tomorrow" to hold.
    jest.setSystemTime(NOW);
  });
  // Gives the real clock back, so that the suites after this one do not run on frozen time.
  afterAll(() => jest.useRealTimers());

  // Days are compared as Casablanca calendar dates, and "Tonight" starts at local hour 17, hence
  // the pair at 16:59 and 17:00.
  it.each<[string, string]>([
    ['2025-07-12T17:30:00Z', 'Tonight'], // 18:30 local
    ['2025-07-12T15:59:00Z', 'Today'], // 16:59 local
    ['2025-07-12T16:00:00Z', 'Tonight'], // 17:00 local
    ['2025-07-13T08:00:00Z', 'Tomorrow'], // 09:00 local
    ['2025-07-12T23:30:00Z', 'Tomorrow'], // 00:30 local tomorrow, although still the 12th in UTC
    ['2025-07-14T08:00:00Z', 'Mon 14 Jul'],
  ])('a match starting at %s reads %p', (startsAt, expected) => {
    expect(matchDayLabel(startsAt, 'en', t)).toBe(expected);
  });

  it('writes the day, the start and the end in Casablanca time on a 24-hour clock', () => {
    expect(formatMatchWhen('2025-07-14T17:30:00Z', '2025-07-14T18:30:00Z', 'en')).toBe('Mon 14 Jul · 18:30–19:30');
    expect(formatMatchWhen('2025-07-14T23:30:00Z', null, 'en')).toBe('Tue 15 Jul · 00:30');
    // An invalid start has no day, which empties the whole text instead of leaving a stray
    // separator.
    expect(formatMatchWhen('not a date', null, 'en')).toBe('');
    // on screen the times keep their order inside Arabic text
    expect(displayMatchWhen('2025-07-14T17:30:00Z', '2025-07-14T18:30:00Z', 'ar')).toMatch(/ · \u206618:30–19:30\u2069$/);
  });

  const minute = 60_000;
  // The end decides when there is one, so a running match still counts; without an end the start
  // stands in for it. An unreadable end makes the match not upcoming, even with a start still
  // ahead: it does not fall back to the start.
  it.each<[string, boolean, Partial<Group>]>([
    ['ended a minute ago', false, { bookingStartsAt: new Date(NOW - 61 * minute).toISOString(), bookingEndsAt: new Date(NOW - minute).toISOString() }],
    ['started a minute ago, ends in an hour', true, { bookingStartsAt: new Date(NOW - minute).toISOString(), bookingEndsAt: new Date(NOW + 60 * minute).toISOString() }],
    ['no end, starts later', true, { bookingStartsAt: new Date(NOW + minute).toISOString() }],
    ['a no-show booking', false, { bookingStartsAt: new Date(NOW + minute).toISOString(), bookingStatus: 'NO_SHOW' }],
    ['a cancelled booking', false, { bookingStartsAt: new Date(NOW + minute).toISOString(), bookingStatus: 'CANCELLED' }],
    ['no start', false, { bookingEndsAt: new Date(NOW + minute).toISOString() }],
    ['an invalid end', false, { bookingStartsAt: new Date(NOW + minute).toISOString(), bookingEndsAt: 'soon' }],
  ])('%s → upcoming: %p', (_name, expected, fields) => {
    expect(isUpcomingGroupMatch(group(fields), NOW)).toBe(expected);
  });
});

describe('sides and places', () => {
  const members = [
    { id: 'm1', playerId: 'p1', side: 1 },
    { id: 'm2', playerId: 'p2', side: 0 },
    { id: 'm3', playerId: 'p3', side: 2 },
    { id: 'm4', playerId: 'p4' },
    { id: 'm5', playerId: 'p5', side: 3 },
  ];

  // With 5 places a side, A holds three members and has 2 open, B holds one and has 4 open. Player
  // "p5" asks for side 3 of 2 and is listed nowhere.
  it('puts side 0 and no side on side A, and a side beyond the count on none', () => {
    const sides = groupSides({ sides: 2, maxPlayersPerSide: 5 }, members);
    expect(sides.map((side) => [side.name, side.members.map((m) => m.playerId), side.openSlots])).toEqual([
      ['A', ['p1', 'p2', 'p4'], 2],
      ['B', ['p3'], 4],
    ]);
    expect(sides.map((side) => side.color)).toEqual(['#0f766e', '#ea580c']);
  });

  // Zero means unset and gives the default of 2, while a negative number is raised to 1.
  it.each<[Partial<Group>, number]>([
    [{ sides: 0 }, 2],
    [{}, 2],
    [{ sides: -3 }, 1],
    [{ sides: 5 }, 5],
  ])('%p has %p sides', (fields, count) => {
    expect(groupSides(fields, [])).toHaveLength(count);
  });

  it('labels sides beyond D by number and takes the colours in turn; no players per side means no open slots', () => {
    const sides = groupSides({ sides: 5 }, members);
    expect(sides.map((side) => side.name)).toEqual(['A', 'B', 'C', 'D', '5']);
    // Four colours are taken in turn, so side 5 lands on index (5 - 1) % 4 = 0, the first one.
    expect(sides[4].color).toBe(sides[0].color);
    expect(sides.every((side) => side.openSlots === 0)).toBe(true);
  });

  // Twelve members for 10 places clamp to 0 left and 100 per cent. Two of 3 is 66.7, rounded to
  // 67. A capacity of 0 gives 0 per cent before any division.
  it.each<[Partial<Group>, number, number]>([
    [{ capacity: 10, memberCount: 7 }, 3, 70],
    [{ capacity: 10, memberCount: 12 }, 0, 100],
    [{ capacity: 3, memberCount: 2 }, 1, 67],
    [{ capacity: 0, memberCount: 2 }, 0, 0],
    [{}, 0, 0],
  ])('%p has %p spots left and is %p per cent full', (fields, spots, fill) => {
    expect(spotsLeft(fields)).toBe(spots);
    expect(fillPercent(fields)).toBe(fill);
  });
});

describe('roles', () => {
  // The organizer is a member too: membership rules out joining, and the creator flag then rules
  // out leaving, so both answers are false. Joining needs fewer members than capacity, so 10 of 10
  // is full.
  it.each<[string, Partial<Group>, boolean, boolean]>([
    ['a visitor of a public group with room', { visibility: 'PUBLIC', capacity: 10, memberCount: 4, isMember: false }, true, false],
    ['a visitor of a private group', { visibility: 'PRIVATE', capacity: 10, memberCount: 4, isMember: false }, false, false],
    ['a visitor of a full group', { visibility: 'PUBLIC', capacity: 10, memberCount: 10, isMember: false }, false, false],
    ['a member', { visibility: 'PUBLIC', capacity: 10, memberCount: 4, isMember: true }, false, true],
    ['the organizer', { visibility: 'PUBLIC', capacity: 10, memberCount: 4, isMember: true, isCreator: true }, false, false],
  ])('%s', (_name, fields, join, leave) => {
    expect(canJoinHere(group(fields))).toBe(join);
    expect(canLeave(group(fields))).toBe(leave);
  });
});

describe('join code and link', () => {
  it('shares the trimmed token as a code and its escaped link; no token, nothing to share', () => {
    // Outer spaces are trimmed before the link is built, while the inner one belongs to the code
    // and is escaped as %20.
    expect(groupJoinLink({ shareToken: '  AB CD ' })).toBe(`${WEB_BASE}/join/AB%20CD`);
    expect(groupJoinLink({ shareToken: '   ' })).toBe('');
    expect(groupJoinLink({})).toBe('');
  });

  // The segment after the first "join" is decoded, whatever the host, with query and fragment cut
  // off. The last address of this site has a broken escape: decoding fails, no code is found, and
  // the check for the app's own address then gives null.
  it.each<[string, string | null]>([
    [`${WEB_BASE}/join/K7PX%20QR29`, 'K7PX QR29'],
    ['https://elsewhere.example/app/join/ABC123?utm=x#top', 'ABC123'],
    ['https://elsewhere.example/join/first/join/second', 'first'],
    ['  K7PXQR29MN  ', 'K7PXQR29MN'],
    ['', null],
    ['   ', null],
    // an address of this app's own site without a join code is no code
    [`${WEB_BASE}/privacy`, null],
    [`${WEB_BASE}/join/`, null],
    [`${WEB_BASE}/join/%E0%A4%A`, null],
    // any other text is the service's to judge
    ['https://elsewhere.example/about', 'https://elsewhere.example/about'],
  ])('reads %p as %p', (data, expected) => {
    expect(codeFromData(data)).toBe(expected);
  });
});

describe('names', () => {
  it('takes the first name, else the first word of the display name, under a member’s face', () => {
    expect(memberShortName({ player: { firstName: ' Omar ', displayName: 'Coach O' } })).toBe('Omar');
    expect(memberShortName({ player: { displayName: 'Salma Idrissi' } })).toBe('Salma');
    // Without a player the fallback "?" goes through the same first-word split and comes out
    // unchanged.
    expect(memberShortName({ player: null })).toBe('?');
  });

  it('names a search result by display name, else first and last name, else id', () => {
    expect(playerName({ id: 'p1', displayName: 'Yassine' })).toBe('Yassine');
    expect(playerName({ id: 'p1', firstName: 'Yassine', lastName: 'Amrani' })).toBe('Yassine Amrani');
    // A blank display name counts as missing, so the id is shown rather than an empty row.
    expect(playerName({ id: 'p1', displayName: ' ' })).toBe('p1');
  });
});
