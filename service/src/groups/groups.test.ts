/*
 * Runs the groups area end to end, mostly through HTTP requests made as fixture players, and
 * through GroupsService or the store where a listener, a presence reader or a stored row has to be
 * seen. One service, its database and one settable clock are shared by all the tests, so groups
 * and the time carry over from test to test. The clock only moves forward here, and later tests
 * therefore count from clock.now() instead of START. Tests that compare whole lists use a world of
 * their own or filter by name, since groups of earlier tests are still there.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestService, type TestClock, type TestService } from '../../test/service';
import { updateAccount } from '../auth/repo';
import { JOIN_CODE_ALPHABET } from './codes';
import { groupMemberBookingIds, groupsAtBookings, type GroupEvent } from './repo';
import { addBooking, addPlayer, addSpace, as, catalogIds, setBookingStatus, type PlayerFixture, type TestPlayer } from '../../test/groups';

/**
 * These three are filled in by the before hook, so they can be read inside tests and helpers but
 * not while the module loads.
 */
let svc: TestService;
let clock: TestClock;
let ids: Awaited<ReturnType<typeof catalogIds>>;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (iso: string) => Date.parse(iso);
// Casablanca is on UTC+1 in June 2026 (the zone module's rules).
const START = at('2026-06-01T10:00:00Z');

// The order matters: the clock belongs to the created service, and it is put at START before any
// test adds a booking relative to that time.
before(async () => {
  svc = await createTestService({ clock: true });
  clock = svc.clock as TestClock;
  clock.set(START);
  ids = await catalogIds(svc);
});
after(() => svc.close());

/**
 * The counter gives each player a first name of its own; a fixture is spread last, so it can
 * replace that name or add a date of birth, a role or a world.
 */
let seq = 0;
const player = (fixture: PlayerFixture = {}) => addPlayer(svc, { first: `Player${++seq}`, ...fixture });

/**
 * Only the fields that the tests use as typed values are named. The index signature lets
 * assertions read the rest, such as sides or creatorId, as unknown.
 */
interface GroupJson {
  id: string;
  shareToken: string | null;
  memberCount: number;
  capacity: number;
  [key: string]: unknown;
}

/**
 * Creates a group through the API and insists on a 201, so a test that gets a group back knows it
 * was accepted. The given fields replace the defaults: a public football group in Casablanca
 * without a booking, which holds ten.
 */
async function createGroup(creator: TestPlayer, fields: Record<string, unknown> = {}): Promise<GroupJson> {
  const res = await as(svc, creator, 'POST', '/api/groups', {
    payload: { name: 'Five a side', cityId: ids.city('casablanca'), sportId: ids.sport('football'), visibility: 'PUBLIC', ...fields },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json();
}

/**
 * Gives the raw response without checking it, because many tests expect a refusal. A caller that
 * needs the join to succeed has to assert the 200 itself.
 */
const join = (who: TestPlayer, groupId: string) => as(svc, who, 'POST', `/api/groups/${groupId}/join`);
/**
 * Reads the machine-readable code of a refusal. It parses the body as JSON, so it does not suit a
 * 204 answer, which has no body.
 */
const codeOf = (res: { json(): { code?: string } }) => res.json().code;

test('creating a group checks its name, catalogue entries and age limits', async () => {
  const creator = await player();
  // Each case gives the fields to change, the expected status and the exact list of codes. Null
  // leaves the message unchecked, for accepted groups and for the unknown visibility. Names are
  // measured after trimming: "   abc   " counts as three characters and passes, "ab" is too short,
  // and 60 characters pass where 61 do not. Age limits may be equal, as with 20 and 20.
  const cases: [Record<string, unknown>, number, string[] | null][] = [
    [{ name: '  Five   a side ' }, 201, null],
    [{ name: 'ab' }, 400, ['GROUP_NAME_INVALID']],
    [{ name: '   abc   ' }, 201, null],
    [{ name: 'x'.repeat(61) }, 400, ['GROUP_NAME_INVALID']],
    [{ name: 'Bad\u0007name' }, 400, ['GROUP_NAME_INVALID']],
    [{ name: 'evil\u202egnp.exe' }, 400, ['GROUP_NAME_INVALID']],
    [{ name: 'الأبطال' }, 201, null],
    [{ cityId: 'nowhere' }, 400, ['CITY_INVALID']],
    [{ sportId: 'curling' }, 400, ['SPORT_INVALID']],
    [{ ageMin: 10, ageMax: 99 }, 201, null],
    [{ ageMin: 18, ageMax: null }, 201, null],
    [{ ageMin: null, ageMax: 17 }, 201, null],
    [{ ageMin: 20, ageMax: 20 }, 201, null],
    [{ ageMin: 9 }, 400, ['AGE_RANGE_INVALID']],
    [{ ageMin: 0 }, 400, ['AGE_RANGE_INVALID']],
    [{ ageMax: 100 }, 400, ['AGE_RANGE_INVALID']],
    [{ ageMin: 18.5 }, 400, ['AGE_RANGE_INVALID']],
    [{ ageMin: 30, ageMax: 20 }, 400, ['AGE_RANGE_INVALID']],
    [{ name: 'a', ageMin: 5 }, 400, ['GROUP_NAME_INVALID', 'AGE_RANGE_INVALID']],
    [{ visibility: 'SECRET' }, 400, null],
    [{ name: '⚽⚽⚽' }, 201, null],
    [{ name: '⚽'.repeat(60) }, 201, null],
    [{ name: '⚽'.repeat(61) }, 400, ['GROUP_NAME_INVALID']],
  ];
  // The case is spread over a payload that is valid by itself, so a refusal can only come from the
  // fields the case names. With two wrong fields both codes are expected, name first.
  for (const [fields, status, codes] of cases) {
    const res = await as(svc, creator, 'POST', '/api/groups', {
      payload: { name: 'Five a side', cityId: ids.city('casablanca'), sportId: ids.sport('football'), visibility: 'PUBLIC', ...fields },
    });
    assert.equal(res.statusCode, status, `${JSON.stringify(fields)}: ${res.body}`);
    // The codes are compared as a whole list in order, so an extra code fails the test as much as
    // a missing one.
    if (codes) assert.deepEqual(res.json().message, codes, JSON.stringify(fields));
  }
});

test('a refused group says which fields are wrong, with the limits of their rules', async () => {
  const creator = await player();
  // Sends a payload that must be refused with 400 and returns only the per-field details, which is
  // what the assertions below compare.
  const refused = async (fields: Record<string, unknown>) => {
    const res = await as(svc, creator, 'POST', '/api/groups', {
      payload: { name: 'Five a side', cityId: ids.city('casablanca'), sportId: ids.sport('football'), visibility: 'PUBLIC', ...fields },
    });
    assert.equal(res.statusCode, 400, res.body);
    return res.json().fields;
  };
  // A name of 66 characters is over the group rule's 60 but under the schema's 1000, so it reaches
  // the group's own checks. These report all three wrong fields at once, whereas 1001 characters
  // are answered by the schema with a different code.
  assert.deepEqual(await refused({ name: 'x'.repeat(66), cityId: 'nowhere', ageMin: 5 }), [
    { field: 'name', code: 'GROUP_NAME_INVALID', min: 3, max: 60 },
    { field: 'cityId', code: 'CITY_INVALID' },
    { field: 'ageMin', code: 'AGE_RANGE_INVALID', min: 10, max: 99 },
  ]);
  // The schema's own limits are told the same way.
  assert.deepEqual(await refused({ name: 'x'.repeat(1001) }), [{ field: 'name', code: 'FIELD_TOO_LONG', max: 1000 }]);
  // A value of the wrong type has no range to tell, so the entry carries neither min nor max.
  assert.deepEqual(await refused({ visibility: 7 }), [{ field: 'visibility', code: 'FIELD_INVALID' }]);
  // Destructuring takes sportId out of the payload, so the request lacks the field altogether and
  // is answered with FIELD_REQUIRED instead of the catalogue's SPORT_INVALID.
  const { sportId: _left, ...withoutSport } = { name: 'Five', cityId: ids.city('casablanca'), sportId: '', visibility: 'PUBLIC' };
  const res = await as(svc, creator, 'POST', '/api/groups', { payload: withoutSport });
  assert.deepEqual(res.json().fields, [{ field: 'sportId', code: 'FIELD_REQUIRED' }]);
});

test('a new group has its creator as its only member, a capacity from its sport and a join code', async () => {
  const creator = await player();
  const football = await createGroup(creator, { name: '  Friday   night five ', ageMin: 18 });
  assert.equal(football.name, 'Friday night five');
  // The capacity is the sides times the players per side: 2 × 5 = 10 for football. The creator
  // already takes one of these places.
  assert.deepEqual(
    { capacity: football.capacity, sides: football.sides, perSide: football.maxPlayersPerSide, members: football.memberCount },
    { capacity: 10, sides: 2, perSide: 5, members: 1 },
  );
  assert.equal(football.isMember, true);
  assert.equal(football.isCreator, true);
  assert.equal(football.creatorId, creator.id);
  // The pattern takes its alphabet from the code module but spells out the length, so changing the
  // length of join codes fails here and has to be a deliberate step.
  assert.match(football.shareToken ?? '', new RegExp(`^[${JOIN_CODE_ALPHABET}]{10}$`));
  assert.equal(football.bookingId, null);

  const padel = await createGroup(creator, { sportId: ids.sport('padel') });
  assert.equal(padel.capacity, 4);
  // Two groups of the same creator still get different codes, since a code has to lead to a single
  // group.
  assert.notEqual(padel.shareToken, football.shareToken);

  const members = (await as(svc, creator, 'GET', `/api/groups/${football.id}/members`)).json();
  assert.equal(members.length, 1);
  assert.deepEqual({ playerId: members[0].playerId, side: members[0].side, online: members[0].player.online }, { playerId: creator.id, side: 1, online: false });

  // A visitor sees the group as such; the code of a public group is no secret.
  const visitor = await player();
  // For a public group the visitor gets the same join code as the creator; only the two membership
  // flags differ.
  const seen = (await as(svc, visitor, 'GET', `/api/groups/${football.id}`)).json();
  assert.deepEqual([seen.isMember, seen.isCreator, seen.shareToken], [false, false, football.shareToken]);
});

test('a group at a booking must be the creator’s own, still to come, and takes its space, times and status', async () => {
  const creator = await player();
  const other = await player();
  const spaceId = await addSpace(svc, { cityId: ids.city('casablanca'), sportId: ids.sport('football'), name: 'Terrain Maarif' });
  // Five days after START is 6 June 2026, 10:00 UTC. The booking is given an explicit end 90
  // minutes later, at 11:30, which the group must repeat below.
  const startsAt = START + 5 * DAY;
  const bookingId = await addBooking(svc, { spaceId, userId: creator.id, startsAt, endsAt: startsAt + 90 * 60_000 });

  // The bookings for the refusals are all added while this array is built, before the first
  // request. The last case uses the creator's valid booking, so only the padel sport can be what
  // is refused.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['unknown', { bookingId: 'nope' }, 404, 'BOOKING_NOT_FOUND'],
    ['another player’s', { bookingId: await addBooking(svc, { spaceId, userId: other.id, startsAt: startsAt + DAY }) }, 403, 'FORBIDDEN'],
    ['over', { bookingId: await addBooking(svc, { spaceId, userId: creator.id, startsAt: START - DAY }) }, 409, 'BOOKING_NOT_UPCOMING'],
    [
      'cancelled',
      { bookingId: await addBooking(svc, { spaceId, userId: creator.id, startsAt: startsAt + 2 * DAY, status: 'CANCELLED' }) },
      409,
      'BOOKING_NOT_UPCOMING',
    ],
    ['at a space of another sport', { bookingId, sportId: ids.sport('padel') }, 400, 'BOOKING_MISMATCH'],
  ];
  for (const [what, fields, status, code] of refusals) {
    const res = await as(svc, creator, 'POST', '/api/groups', {
      payload: { name: 'At the turf', cityId: ids.city('casablanca'), sportId: ids.sport('football'), visibility: 'PUBLIC', ...fields },
    });
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    assert.equal(codeOf(res), code, what);
  }

  // The mismatch case tried this same booking, so the 201 that createGroup insists on also shows
  // that a refused creation does not use the booking up.
  const group = await createGroup(creator, { bookingId });
  assert.equal(group.spaceId, spaceId);
  assert.equal(group.spaceName, 'Terrain Maarif');
  // No latitude is passed to addSpace above, so this number is tied to the test fixtures and has
  // to follow them if they change.
  assert.equal(group.spaceLatitude, 33.59);
  assert.equal(group.bookingStartsAt, new Date(startsAt).toISOString());
  assert.equal(group.bookingEndsAt, new Date(startsAt + 90 * 60_000).toISOString());
  assert.equal(group.bookingStatus, 'CONFIRMED');

  // A booking carries at most one live group, even when the same creator asks for the second one.
  const second = await as(svc, creator, 'POST', '/api/groups', {
    payload: { name: 'Again', cityId: ids.city('casablanca'), sportId: ids.sport('football'), visibility: 'PUBLIC', bookingId },
  });
  assert.equal(second.statusCode, 409);
  assert.equal(codeOf(second), 'BOOKING_HAS_GROUP');

  // Members other than the booker take part through the group; the booking knows its group.
  const member = await player();
  assert.equal((await join(member, group.id)).statusCode, 200);
  assert.deepEqual(await groupMemberBookingIds(svc.store.db, member.id), [bookingId]);
  // The creator is a member too, but gets an empty list here: the booking is already theirs as
  // booker, and counting it again through the group would show it twice.
  assert.deepEqual(await groupMemberBookingIds(svc.store.db, creator.id), []);
  assert.deepEqual((await groupsAtBookings(svc.store.db, [bookingId])).get(bookingId), { id: group.id, name: 'Five a side', capacity: 10 });
  // Looks the booking up by id in the player's reservations, so the creator's past and cancelled
  // bookings from the refusals above do not disturb the result. It gives undefined when the player
  // does not see the booking.
  const reservation = async (who: TestPlayer) =>
    ((await as(svc, who, 'GET', '/api/player/reservations')).json() as { id: string; participation: string; group: unknown }[]).find((r) => r.id === bookingId);
  assert.deepEqual(
    [(await reservation(member))?.participation, (await reservation(member))?.group],
    ['GROUP_MEMBER', { id: group.id, name: 'Five a side', capacity: 10 }],
  );
  assert.equal((await reservation(creator))?.participation, 'BOOKER');
  // Only the booker may cancel the booking itself.
  assert.equal(codeOf(await as(svc, member, 'POST', `/api/player/reservations/${bookingId}/cancel`)), 'CANNOT_CANCEL');

  // Once the creator closes the group, the booking is free for another one.
  assert.equal((await as(svc, member, 'DELETE', `/api/groups/${group.id}`)).statusCode, 403);
  // Closing ends everything that hung on the group: the page answers 404, the member's link to the
  // booking is gone, and the last createGroup succeeds only because the booking is free again.
  assert.equal((await as(svc, creator, 'DELETE', `/api/groups/${group.id}`)).statusCode, 204);
  assert.equal((await as(svc, member, 'GET', `/api/groups/${group.id}`)).statusCode, 404);
  assert.deepEqual(await groupMemberBookingIds(svc.store.db, member.id), []);
  await createGroup(creator, { bookingId });
});

test('every refusal to join, and the ways into a private group', async () => {
  const creator = await player();
  const spaceId = await addSpace(svc, { cityId: ids.city('casablanca'), sportId: ids.sport('tennis') });
  // All five groups are made while their matches are still to come, because a group at a past or
  // finished booking would be refused. The status change and the clock move that spoil two of them
  // follow afterwards.
  const open = await createGroup(creator);
  const privateGroup = await createGroup(creator, { visibility: 'PRIVATE' });
  const tennis = await createGroup(creator, { sportId: ids.sport('tennis') }); // two places
  const finishedBooking = await addBooking(svc, { spaceId, userId: creator.id, startsAt: START + DAY });
  const finished = await createGroup(creator, { sportId: ids.sport('tennis'), bookingId: finishedBooking });
  const pastBooking = await addBooking(svc, { spaceId, userId: creator.id, startsAt: START + 2 * DAY });
  const past = await createGroup(creator, { sportId: ids.sport('tennis'), bookingId: pastBooking });
  // This booking is also in the past once the clock moves below, yet the expected code is
  // GROUP_FINISHED, not GROUP_PAST: the booking's status is looked at before its time.
  await setBookingStatus(svc, finishedBooking, 'COMPLETED');

  const member = await player();
  assert.equal((await join(member, open.id)).statusCode, 200);
  // The creator and this player fill the two places of the tennis group, which makes it the full
  // one.
  assert.equal((await join(await player(), tennis.id)).statusCode, 200);
  // A player of another world is told that the group does not exist, rather than that joining is
  // forbidden, so worlds do not learn of each other's groups.
  const demo = await player({ world: 's0123456789ab' });

  clock.set(START + 2 * DAY + 2 * HOUR); // the second booking's match is over
  const visitor = await player();
  // The visitor is refused in every case they appear in, so they are still a member of nothing
  // when the private group is tried by code below.
  const cases: [string, TestPlayer, string, number, string][] = [
    ['already a member', member, open.id, 409, 'ALREADY_MEMBER'],
    ['the creator', creator, open.id, 409, 'ALREADY_MEMBER'],
    ['private, from the page', visitor, privateGroup.id, 403, 'GROUP_PRIVATE'],
    ['full', visitor, tennis.id, 409, 'GROUP_FULL'],
    ['finished', visitor, finished.id, 409, 'GROUP_FINISHED'],
    ['past', visitor, past.id, 409, 'GROUP_PAST'],
    ['unknown', visitor, 'no-such-group', 404, 'GROUP_NOT_FOUND'],
    ['of another world', demo, open.id, 404, 'GROUP_NOT_FOUND'],
    ['an administrator', await player({ role: 'ADMIN' }), open.id, 403, 'PLAYER_ONLY'],
  ];
  for (const [what, who, groupId, status, code] of cases) {
    const res = await join(who, groupId);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    assert.equal(codeOf(res), code, what);
  }
  // A private group is not shown to visitors, nor its code; the code and an invitation let in.
  assert.equal(codeOf(await as(svc, visitor, 'GET', `/api/groups/${privateGroup.id}`)), 'GROUP_PRIVATE');
  assert.equal(codeOf(await as(svc, visitor, 'GET', `/api/groups/${privateGroup.id}/members`)), 'GROUP_PRIVATE');
  // The same visitor who was refused from the page gets in with the code. The count of 2
  // afterwards is the creator and this visitor.
  const viaCode = await as(svc, visitor, 'POST', `/api/join/${privateGroup.shareToken}`);
  assert.equal(viaCode.statusCode, 200, viaCode.body);
  assert.equal(viaCode.json().group.id, privateGroup.id);
  assert.equal(viaCode.json().group.isMember, true);
  assert.equal((await as(svc, creator, 'GET', `/api/groups/${privateGroup.id}`)).json().memberCount, 2);

  const invitee = await player();
  // The visitor can invite only because the code has just made them a member. The invitation then
  // opens the private page to the invitee, but the code stays hidden until they have joined.
  assert.equal((await as(svc, visitor, 'POST', `/api/groups/${privateGroup.id}/invitations?inviteeId=${invitee.id}`)).statusCode, 204);
  const shown = (await as(svc, invitee, 'GET', `/api/groups/${privateGroup.id}`)).json();
  assert.equal(shown.shareToken, null, 'an invitee who is not a member yet does not get the code');
  assert.equal((await join(invitee, privateGroup.id)).statusCode, 200);
  assert.equal((await as(svc, invitee, 'GET', `/api/groups/${privateGroup.id}`)).json().shareToken, privateGroup.shareToken);
  // The invitation was taken up: having left, the player needs the code again.
  assert.equal((await as(svc, invitee, 'DELETE', `/api/groups/${privateGroup.id}/leave`)).statusCode, 204);
  // Joining used the invitation up. If it stayed pending after that, this second join from the
  // page would succeed.
  assert.equal(codeOf(await join(invitee, privateGroup.id)), 'GROUP_PRIVATE');
});

test('age limits are checked on the match day in Casablanca, across a birthday', async () => {
  const creator = await player();
  const spaceId = await addSpace(svc, { cityId: ids.city('casablanca'), sportId: ids.sport('football') });
  // Born on 16 June 2008: eighteen from 16 June 2026, Casablanca's calendar.
  const dob = '2008-06-16';
  // Casablanca is an hour ahead of UTC here, so local midnight falls at 23:00 UTC. A match at
  // 22:59 on the 15th is at 23:59 local time, the player is 17 and a maximum of 17 lets them in.
  // One minute later it is the 16th, they are 18 and are refused.
  const cases: [string, string, Record<string, number>, number][] = [
    ['the day before', '2026-06-15T21:00:00Z', { ageMin: 18 }, 403],
    // 23:30 UTC on the 15th is 00:30 on the 16th in Casablanca: the birthday already.
    ['the day of, just after local midnight', '2026-06-15T23:30:00Z', { ageMin: 18 }, 200],
    ['the day after', '2026-06-17T18:00:00Z', { ageMin: 18 }, 200],
    ['the day before, under a maximum', '2026-06-15T22:59:00Z', { ageMax: 17 }, 200],
    ['the day of, over a maximum', '2026-06-15T23:00:00Z', { ageMax: 17 }, 403],
    ['inside a range', '2026-06-20T18:00:00Z', { ageMin: 16, ageMax: 18 }, 200],
  ];
  for (const [what, startsAt, limits, status] of cases) {
    // The match day comes from the booking's start and not from the clock, which stands at 3 June
    // during the whole loop.
    const bookingId = await addBooking(svc, { spaceId, userId: creator.id, startsAt: at(startsAt) });
    const group = await createGroup(creator, { bookingId, ...limits });
    // Each case gets a new player with the same date of birth, and a new group, so no earlier join
    // can influence the answer.
    const res = await join(await player({ dob }), group.id);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    if (status === 403) {
      // The whole body is compared because a client needs the limits to explain the refusal. A
      // limit the group does not have is sent as null, not left out.
      assert.deepEqual(res.json(), {
        statusCode: 403,
        message: 'your age is outside the age range of this group',
        code: 'group_age_restricted',
        ageMin: limits.ageMin ?? null,
        ageMax: limits.ageMax ?? null,
      });
    }
  }

  // Without a booking the match day is today; without a date of birth an age-limited group asks for one.
  clock.set(at('2026-06-03T23:30:00Z')); // already the 4th in Casablanca
  const today = await createGroup(creator, { ageMin: 18, ageMax: 30 });
  // On 4 June 2026 local time, someone born on 5 June 2008 is still 17 and someone born on 4 June
  // is 18. Taking the UTC date, 3 June, would make both 17 and refuse the second player as well.
  assert.equal((await join(await player({ dob: '2008-06-05' }), today.id)).statusCode, 403);
  assert.equal((await join(await player({ dob: '2008-06-04' }), today.id)).statusCode, 200);
  // A missing date of birth gets a code different from being outside the range, since the player
  // can mend it. The limits come along in the same answer.
  const noDob = await join(await player({ dob: null }), today.id);
  assert.equal(noDob.statusCode, 403);
  assert.deepEqual([codeOf(noDob), noDob.json().ageMin, noDob.json().ageMax], ['dob_required_for_age_group', 18, 30]);
  const open = await createGroup(creator);
  assert.equal((await join(await player({ dob: null }), open.id)).statusCode, 200, 'no limits, no date of birth needed');
});

test('the last place goes to exactly one of many simultaneous joins', async () => {
  const creator = await player();
  const group = await createGroup(creator, { sportId: ids.sport('padel') }); // four places, three free
  // With the creator these two joins make three members of four, leaving one place for the twelve
  // rivals.
  assert.equal((await join(await player(), group.id)).statusCode, 200);
  assert.equal((await join(await player(), group.id)).statusCode, 200);
  // The rivals are created before the race starts, so the second Promise.all holds nothing but
  // joins that compete with each other.
  const rivals = await Promise.all(Array.from({ length: 12 }, () => player()));
  const answers = await Promise.all(rivals.map((rival) => join(rival, group.id)));
  const statuses = answers.map((res) => (res.statusCode === 200 ? 'joined' : codeOf(res)));
  assert.equal(statuses.filter((s) => s === 'joined').length, 1, statuses.join(', '));
  // The eleven losers must all hear GROUP_FULL. Any other answer, such as a database conflict that
  // comes through as a server error, fails the test.
  assert.ok(statuses.every((s) => s === 'joined' || s === 'GROUP_FULL'), statuses.join(', '));

  const members = (await as(svc, creator, 'GET', `/api/groups/${group.id}/members`)).json() as { side: number }[];
  // The member rows and the group's own count are checked separately, because a race could leave
  // the two in disagreement.
  assert.equal(members.length, 4);
  assert.equal((await as(svc, creator, 'GET', `/api/groups/${group.id}`)).json().memberCount, 4);
  // Newcomers fill the emptiest side: two and two.
  assert.deepEqual(members.map((m) => m.side).sort(), [1, 1, 2, 2]);
});

test('one player joining twice at once becomes one member', async () => {
  const creator = await player();
  const group = await createGroup(creator);
  const twin = await player();
  const answers = await Promise.all([join(twin, group.id), join(twin, group.id), join(twin, group.id)]);
  // Sorting makes the result independent of which request wins. Capital letters sort before small
  // ones, which is why "joined" is expected last.
  assert.deepEqual(answers.map((a) => (a.statusCode === 200 ? 'joined' : codeOf(a))).sort(), ['ALREADY_MEMBER', 'ALREADY_MEMBER', 'joined']);
  // The creator and the one new member make two. The refused joins must not have raised the count.
  assert.equal((await as(svc, creator, 'GET', `/api/groups/${group.id}`)).json().memberCount, 2);
});

test('leaving: a member may, the creator may not, and the place comes free', async () => {
  const creator = await player();
  // A tennis group has two places, so one member besides the creator fills it, and the join at the
  // end succeeds only if leaving has really freed a place.
  const group = await createGroup(creator, { sportId: ids.sport('tennis') });
  const member = await player();
  await join(member, group.id);
  // The order is part of the test: the member leaves in the fourth case, and the fifth repeats the
  // request to show that leaving twice is refused like leaving a group one never joined.
  const cases: [string, TestPlayer, string, number, string | undefined][] = [
    ['the creator', creator, group.id, 409, 'GROUP_CREATOR_CANNOT_LEAVE'],
    ['not a member', await player(), group.id, 403, 'GROUP_FORBIDDEN'],
    ['unknown group', member, 'missing', 404, 'GROUP_NOT_FOUND'],
    ['a member', member, group.id, 204, undefined],
    ['a member, twice', member, group.id, 403, 'GROUP_FORBIDDEN'],
  ];
  for (const [what, who, groupId, status, code] of cases) {
    const res = await as(svc, who, 'DELETE', `/api/groups/${groupId}/leave`);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    // The successful case has no code to compare, and its 204 answer has no body that codeOf could
    // parse.
    if (code) assert.equal(codeOf(res), code, what);
  }
  assert.equal((await as(svc, creator, 'GET', `/api/groups/${group.id}`)).json().memberCount, 1);
  assert.equal((await join(await player(), group.id)).statusCode, 200, 'the freed place can be taken');
});

test('invitations: members only, a real player of the same world, a group with room and a match to come', async () => {
  const creator = await player();
  const member = await player();
  const spaceId = await addSpace(svc, { cityId: ids.city('casablanca'), sportId: ids.sport('tennis') });
  const group = await createGroup(creator);
  await join(member, group.id);
  const full = await createGroup(creator, { sportId: ids.sport('tennis') });
  await join(await player(), full.id);
  // Counted from the clock and not from START, because earlier tests have moved the time on. The
  // group has to be created before its booking is cancelled, or the creation itself would be
  // refused.
  const bookingId = await addBooking(svc, { spaceId, userId: creator.id, startsAt: clock.now() + DAY });
  const finished = await createGroup(creator, { sportId: ids.sport('tennis'), bookingId });
  await setBookingStatus(svc, bookingId, 'CANCELLED');

  const invitee = await player();
  const invite = (who: TestPlayer, groupId: string, inviteeId: string) =>
    as(svc, who, 'POST', `/api/groups/${groupId}/invitations?inviteeId=${encodeURIComponent(inviteeId)}`);
  // The refusals come first and the two accepted invitations last, so the invitee has no pending
  // invitation while the refusals are tried. The reasons that concern the invitee or the state of
  // the group share the code INVITE_INVALID.
  const cases: [string, TestPlayer, string, string, number, string | undefined][] = [
    ['by a non-member', await player(), group.id, invitee.id, 403, 'GROUP_FORBIDDEN'],
    ['of oneself', member, group.id, member.id, 409, 'INVITE_INVALID'],
    ['of a member', member, group.id, creator.id, 409, 'INVITE_INVALID'],
    ['of an unknown player', member, group.id, 'nobody', 409, 'INVITE_INVALID'],
    ['of an administrator', member, group.id, (await player({ role: 'ADMIN' })).id, 409, 'INVITE_INVALID'],
    ['of a suspended player', member, group.id, (await player({ suspended: true })).id, 409, 'INVITE_INVALID'],
    ['of a deleted player', member, group.id, (await player({ deleted: true })).id, 409, 'INVITE_INVALID'],
    ['into another world', member, group.id, (await player({ world: 's0123456789ab' })).id, 409, 'INVITE_INVALID'],
    ['to a full group', creator, full.id, invitee.id, 409, 'INVITE_INVALID'],
    ['to a finished group', creator, finished.id, invitee.id, 409, 'INVITE_INVALID'],
    ['to an unknown group', member, 'missing', invitee.id, 404, 'GROUP_NOT_FOUND'],
    ['by a member', member, group.id, invitee.id, 204, undefined],
    ['again, by the creator', creator, group.id, invitee.id, 204, undefined],
  ];
  for (const [what, who, groupId, inviteeId, status, code] of cases) {
    const res = await invite(who, groupId, inviteeId);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    if (code) assert.equal(codeOf(res), code, what);
  }
  const rows = await svc.store.db.selectFrom('group_invitations').selectAll().where('group_id', '=', group.id).execute();
  // Inviting the same player again keeps a single row and puts the latest inviter on it: the
  // member invited first, but the creator's id is what remains.
  assert.deepEqual(
    rows.map((r) => [r.invitee_id, r.inviter_id, r.status]),
    [[invitee.id, creator.id, 'PENDING']],
  );
});

test('group events reach their listeners inside the transaction, and a failing listener undoes the change', async () => {
  const { GroupsService } = await import('./service');
  // The test drives this instance directly instead of over HTTP, because the listener is
  // registered on it and the rejection of a failed call has to be caught here.
  const groups = new GroupsService(svc.ctx);
  const heard: GroupEvent[] = [];
  let fail = false;
  // The failure is thrown after the read and before the event is noted, so a call that fails
  // leaves nothing in heard. The count is added to joined events only.
  groups.onEvent(async (tx, event) => {
    // A listener writes with the transaction's handle: what it reads there is the change itself.
    const count = await tx.db.selectFrom('groups').select('member_count').where('id', '=', event.groupId).executeTakeFirstOrThrow();
    if (fail) throw new Error('listener failed');
    heard.push({ ...event, ...(event.kind === 'joined' ? { count: count.member_count } : {}) } as GroupEvent);
  });
  const creator = await player();
  const group = await createGroup(creator);
  const newcomer = await player();
  // Reads the account again for each call, in the form GroupsService expects. The assertion
  // operator holds because the players were created just above.
  const account = async (p: TestPlayer) => (await svc.ctx.accounts.get(p.id))!;

  await groups.invite(await account(creator), group.id, newcomer.id);
  await groups.join(await account(newcomer), group.id);
  await groups.leave(await account(newcomer), group.id);
  // The count of 2 on the joined event shows that the listener already sees the raised number
  // inside the transaction. The same event names the creator as inviter, although the newcomer
  // came through the page of a public group.
  assert.deepEqual(heard, [
    { kind: 'invited', groupId: group.id, inviterId: creator.id, inviteeId: newcomer.id },
    { kind: 'joined', groupId: group.id, creatorId: creator.id, userId: newcomer.id, via: 'page', invitedBy: creator.id, count: 2 },
    { kind: 'left', groupId: group.id, creatorId: creator.id, userId: newcomer.id },
  ]);

  // The newcomer has left by now and the group is public with free places, so only the listener
  // can make this join fail. Afterwards both the membership and the count must be as before.
  fail = true;
  await assert.rejects(groups.join(await account(newcomer), group.id), /listener failed/);
  assert.equal(await svc.ctx.memberships.isGroupMember(group.id, newcomer.id), false);
  assert.equal((await as(svc, creator, 'GET', `/api/groups/${group.id}`)).json().memberCount, 1);
});

test('memberships: who belongs to which live group, and who shares one with whom', async () => {
  const a = await player();
  const b = await player();
  const c = await player();
  const loner = await player();
  // The first group holds a and b, the second b and c. So b is in both, while a and c never share
  // a group.
  const one = await createGroup(a);
  const two = await createGroup(b);
  await join(b, one.id);
  await join(c, two.id);
  const { memberships } = svc.ctx;
  assert.equal(await memberships.isGroupMember(one.id, b.id), true);
  assert.equal(await memberships.isGroupMember(one.id, c.id), false);
  // Both sides are sorted because the order of these lists is not part of what is tested. The next
  // list leaves out b, although b is a member of both groups.
  assert.deepEqual((await memberships.groupIdsOf(b.id)).sort(), [one.id, two.id].sort());
  assert.deepEqual((await memberships.playersSharingAGroupWith(b.id)).sort(), [a.id, c.id].sort());
  assert.deepEqual(await memberships.playersSharingAGroupWith(loner.id), []);

  // A closed group has no members any more.
  await as(svc, b, 'DELETE', `/api/groups/${two.id}`);
  assert.equal(await memberships.isGroupMember(two.id, c.id), false);
  // Closing the second group takes c out of the players b shares a group with, and leaves the
  // first group as it was.
  assert.deepEqual(await memberships.groupIdsOf(b.id), [one.id]);
  assert.deepEqual(await memberships.playersSharingAGroupWith(b.id), [a.id]);
});

test('discover lists the public groups of the player’s world whose match is still to come; mine lists the player’s', async () => {
  // A world of its own keeps the lists below exact, although earlier tests left many public groups
  // in the default one.
  const world = 's00000000000a';
  const creator = await player({ world });
  const looker = await player({ world });
  const spaceId = await addSpace(svc, { cityId: ids.city('rabat'), sportId: ids.sport('football') });
  const soon = await createGroup(creator, { name: 'Soon', cityId: ids.city('rabat'), bookingId: await addBooking(svc, { spaceId, userId: creator.id, world, startsAt: clock.now() + DAY }) });
  const later = await createGroup(creator, { name: 'Later', cityId: ids.city('rabat'), bookingId: await addBooking(svc, { spaceId, userId: creator.id, world, startsAt: clock.now() + 3 * DAY }) });
  // This match is two hours away when its group is created, as the creation demands, and over once
  // the clock has advanced by four hours. The others, one and three days away, are still to come.
  const endedBooking = await addBooking(svc, { spaceId, userId: creator.id, world, startsAt: clock.now() + 2 * HOUR });
  await createGroup(creator, { name: 'Ended', cityId: ids.city('rabat'), bookingId: endedBooking });
  const cancelledBooking = await addBooking(svc, { spaceId, userId: creator.id, world, startsAt: clock.now() + 2 * DAY });
  await createGroup(creator, { name: 'Called off', cityId: ids.city('rabat'), bookingId: cancelledBooking });
  await setBookingStatus(svc, cancelledBooking, 'CANCELLED');
  const undated = await createGroup(creator, { name: 'Undated', sportId: ids.sport('padel') });
  await createGroup(creator, { name: 'Hidden', visibility: 'PRIVATE' });
  clock.advance(4 * HOUR);

  const names = async (url: string) => ((await as(svc, looker, 'GET', url)).json() as { name: string }[]).map((g) => g.name);
  // Three groups are missing on purpose: Ended is over, Called off has a cancelled booking and
  // Hidden is private. Undated has no booking, so there is no match that could be past, and it
  // stays listed.
  assert.deepEqual(await names('/api/groups'), ['Soon', 'Later', 'Undated']);
  assert.deepEqual(await names(`/api/groups?cityId=${ids.city('rabat')}`), ['Soon', 'Later']);
  assert.deepEqual(await names(`/api/groups?sportId=${ids.sport('padel')}`), ['Undated']);
  assert.ok(!(await names('/api/groups')).some((n) => n === 'Five a side'), 'groups of other worlds stay there');

  // The groups are joined in the order Later, Soon, Undated, with a second between them so that
  // the join times differ. The reverse of that is unlike the order of discover, so the two
  // sortings cannot be confused.
  for (const group of [later, soon, undated]) {
    await join(looker, group.id);
    clock.advance(1000);
  }
  assert.deepEqual(await names('/api/player/groups'), ['Undated', 'Soon', 'Later'], 'latest joined first');
  const mine = (await as(svc, looker, 'GET', '/api/player/groups')).json() as { isMember: boolean; isCreator: boolean }[];
  assert.ok(mine.every((g) => g.isMember && !g.isCreator));
});

test('development starts with a few demo groups to discover, one at a booking, none holding the sample accounts', async () => {
  const looker = await player();
  const shown = (await as(svc, looker, 'GET', '/api/groups')).json() as { name: string; spaceName: string | null; creatorId: string }[];
  // Filters by name because groups of earlier tests are in the same world. The clock has moved
  // from 1 June to the early hours of 4 June by now, and the demo group at a booking must still be
  // listed.
  const demo = shown.filter((g) => ['Maarif Thursday five', 'Anfa padel four', 'Agdal padel evenings', 'Guéliz under 21'].includes(g.name));
  assert.equal(demo.length, 4, shown.map((g) => g.name).join(', '));
  assert.ok(demo.some((g) => g.spaceName === 'Maarif Five Arena'));
  assert.ok(!shown.some((g) => g.name === 'Corniche friends'), 'the private one is not listed');
  // Throws when the sample account is absent, so the empty list below means an existing player
  // without groups and not an unknown id.
  const sample = await svc.store.db.selectFrom('users').select('id').where('email', '=', 'player@kaltora.test').executeTakeFirstOrThrow();
  assert.deepEqual(await svc.ctx.memberships.groupIdsOf(sample.id), []);
});

test('members carry the online state the presence area lets the viewer see, and are listed without it when it fails', async () => {
  const { GroupsService } = await import('./service');
  const groups = new GroupsService(svc.ctx);
  const creator = await player();
  const friend = await player();
  const group = await createGroup(creator);
  await join(friend, group.id);
  const asked: [string, string[]][] = [];
  const seenAt = at('2026-06-01T09:00:00Z');
  // Stands in for the presence area and notes each question it gets. It answers for the friend
  // alone, which leaves the creator without an entry. The parameter ids hides the catalogue ids of
  // the outer scope.
  groups.readPresenceWith(async (viewerId, ids) => {
    asked.push([viewerId, [...ids].sort()]);
    return new Map([[friend.id, { online: true, lastSeenAt: seenAt }]]);
  });
  const account = (await svc.ctx.accounts.get(creator.id))!;
  const members = await groups.members(account, group.id);
  // One entry proves that the members are asked about in a single call, on behalf of the viewer,
  // instead of once per member.
  assert.deepEqual(asked, [[creator.id, [creator.id, friend.id].sort()]]);
  // The creator, for whom the reader gave no entry, is shown as offline with no last visit. The
  // friend's time is turned from milliseconds into ISO text.
  assert.deepEqual(
    members.map((m) => [m.playerId, m.player.online, m.player.lastSeenAt]),
    [
      [creator.id, false, null],
      [friend.id, true, new Date(seenAt).toISOString()],
    ],
  );
  // Registering again replaces the first reader. Its failure must cost only the online state: both
  // members are still listed, each as offline.
  groups.readPresenceWith(async () => {
    throw new Error('presence is down');
  });
  assert.deepEqual((await groups.members(account, group.id)).map((m) => m.player.online), [false, false]);
});

test('a member’s phone is told to the other members once they choose to show it, and to nobody else', async () => {
  const sharer = await player();
  const quiet = await player();
  const unverified = await player();
  const visitor = await player();
  const phones: [TestPlayer, string, boolean][] = [
    [sharer, '+212600000101', true],
    [quiet, '+212600000102', true],
    [unverified, '+212600000103', false],
  ];
  // Numbers are written straight to the accounts, with a verification time for the first two only.
  // That puts an unverified number in place without going through the app's own steps.
  await svc.store.write(async (tx) => {
    for (const [who, phone, verified] of phones) {
      await updateAccount(tx, svc.ctx.bus, who.id, { phone, phone_verified_at: verified ? clock.now() : null }, clock.now());
    }
  });
  const group = await createGroup(sharer);
  for (const who of [quiet, unverified]) assert.equal((await join(who, group.id)).statusCode, 200);
  const choose = async (who: TestPlayer, showPhone: boolean) => {
    const res = await as(svc, who, 'PATCH', '/api/player/profile', { payload: { showPhone } });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().showPhone, showPhone);
  };
  // Gives the phones in the order of the member list, so each position below stands for sharer,
  // quiet and unverified in turn.
  const seenBy = async (who: TestPlayer) => {
    const res = await as(svc, who, 'GET', `/api/groups/${group.id}/members`);
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { playerId: string; player: { phone: string | null } }[]).map((m) => m.player.phone);
  };

  assert.deepEqual(await seenBy(quiet), [null, null, null], 'nobody shows a phone until they choose to');
  await choose(sharer, true);
  await choose(unverified, true);
  // Two conditions have to hold together. The quiet player's number is verified but not offered,
  // the unverified player's is offered but not verified, and so both stay null.
  assert.deepEqual(await seenBy(quiet), ['+212600000101', null, null], 'only a verified number is shown');
  // Asked while the sharer's phone is visible to members, so the nulls come from the visitor not
  // belonging to the group.
  assert.deepEqual(await seenBy(visitor), [null, null, null], 'a visitor of a public group sees no phone');
  // The choice can be taken back, and the very next reading of the list follows it. The account's
  // own page must report the same state.
  await choose(sharer, false);
  assert.deepEqual(await seenBy(quiet), [null, null, null]);
  assert.equal((await as(svc, sharer, 'GET', '/api/auth/me')).json().showPhone, false);
});
