/*
 * Drives the organizer's powers over a group through the HTTP routes: changing its settings,
 * removing a member, handing on the role, and keeping places and members consistent when a change
 * and joins overlap. Each of these tests builds its own group with `team`, so they can share one
 * service without disturbing each other. Refusals are checked by status and error code, usually
 * followed by a fresh read to show what was stored. The last test calls `groupChanges` directly,
 * without the service.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestService, type TestService } from '../../test/service';
import { addPlayer, as, catalogIds, type TestPlayer } from '../../test/groups';
import { groupChanges } from './service';

let svc: TestService;
let ids: Awaited<ReturnType<typeof catalogIds>>;

before(async () => {
  svc = await createTestService();
  // The catalogue ids are loaded once and read by `team`, which therefore works only after this
  // hook has run.
  ids = await catalogIds(svc);
});
after(() => svc.close());

/**
 * Numbers the players across the whole run, so a player's number depends on which tests ran
 * earlier; the notification check matches `Player\d+` for that reason.
 */
let seq = 0;
const player = () => addPlayer(svc, { first: `Player${++seq}` });
/**
 * `patch` and `remove` give back the raw response so that refusals can be checked too; `group`
 * returns the parsed body without looking at the status.
 */
const patch = (who: TestPlayer, id: string, payload: Record<string, unknown>) => as(svc, who, 'PATCH', `/api/groups/${id}`, { payload });
const remove = (who: TestPlayer, id: string, playerId: string) => as(svc, who, 'DELETE', `/api/groups/${id}/members/${playerId}`);
const group = async (who: TestPlayer, id: string) => (await as(svc, who, 'GET', `/api/groups/${id}`)).json();

/** A public five-a-side group of an organizer and `members` others. */
async function team(members: number): Promise<{ id: string; organizer: TestPlayer; others: TestPlayer[] }> {
  // No capacity is sent, and the group gets ten places (the refusals test reads them back), so
  // with the organizer in it `members` can be nine at most.
  const organizer = await player();
  const res = await as(svc, organizer, 'POST', '/api/groups', {
    payload: { name: 'Tuesday five', cityId: ids.city('casablanca'), sportId: ids.sport('football'), visibility: 'PUBLIC' },
  });
  assert.equal(res.statusCode, 201, res.body);
  const others: TestPlayer[] = [];
  // Players join one after another, so `others` is in joining order. The group is public, so its
  // id is enough and no code is needed.
  for (let i = 0; i < members; i++) {
    const other = await player();
    assert.equal((await as(svc, other, 'POST', `/api/groups/${res.json().id}/join`)).statusCode, 200);
    others.push(other);
  }
  return { id: res.json().id, organizer, others };
}

test('the organizer changes name, privacy, ages and places; the group answers as it now stands', async () => {
  const { id, organizer } = await team(3);
  const res = await patch(organizer, id, { name: '  Tuesday   eleven ', visibility: 'PRIVATE', ageMin: 18, ageMax: 35, capacity: 22 });
  assert.equal(res.statusCode, 200, res.body);
  const changed = res.json();
  // The 22 places over two sides give 11 a side, and the count of 4 is the organizer with the
  // three others.
  assert.deepEqual(
    [changed.name, changed.visibility, changed.ageMin, changed.ageMax, changed.capacity, changed.maxPlayersPerSide, changed.memberCount],
    ['Tuesday eleven', 'PRIVATE', 18, 35, 22, 11, 4],
  );
  // A field left out keeps its value; null lifts a limit.
  const lifted = (await patch(organizer, id, { ageMax: null })).json();
  // `ageMin` was not sent and stays 18, while the explicit null clears `ageMax`: absent and null
  // mean different things in a change.
  assert.deepEqual([lifted.ageMin, lifted.ageMax, lifted.name], [18, null, 'Tuesday eleven']);
});

test('the refusals of the organizer\'s changes', async () => {
  const { id, organizer, others } = await team(3);
  const [member] = others;
  const outsider = await player();
  // Each row holds a label, the caller, the body, and the expected status and code. With two
  // sides, 11 places do not divide evenly and 24 would make 12 a side, both 400. Two places do
  // divide evenly, one a side, so that row passes the shape rules and fails with 409 only because
  // four members are already in.
  const cases: [string, TestPlayer, Record<string, unknown>, number, string][] = [
    ['a member who does not organize', member, { name: 'Mine now' }, 403, 'GROUP_FORBIDDEN'],
    ['a player outside the group', outsider, { visibility: 'PRIVATE' }, 403, 'GROUP_FORBIDDEN'],
    ['a member handing the role to themselves', member, { creatorId: member.id }, 403, 'GROUP_FORBIDDEN'],
    ['a name too short', organizer, { name: 'ab' }, 400, 'GROUP_NAME_INVALID'],
    ['an age limit out of bounds', organizer, { ageMin: 9 }, 400, 'AGE_RANGE_INVALID'],
    ['a minimum above the maximum', organizer, { ageMin: 40, ageMax: 20 }, 400, 'AGE_RANGE_INVALID'],
    ['places that are no multiple of the sides', organizer, { capacity: 11 }, 400, 'GROUP_CAPACITY_INVALID'],
    ['places as a fraction', organizer, { capacity: 10.5 }, 400, 'GROUP_CAPACITY_INVALID'],
    ['more than eleven a side', organizer, { capacity: 24 }, 400, 'GROUP_CAPACITY_INVALID'],
    ['fewer places than members', organizer, { capacity: 2 }, 409, 'GROUP_CAPACITY_BELOW_MEMBERS'],
    ['the role to a player outside the group', organizer, { creatorId: outsider.id }, 404, 'GROUP_MEMBER_NOT_FOUND'],
    ['an unknown group', organizer, { name: 'Anything' }, 404, 'GROUP_NOT_FOUND'],
  ];
  for (const [what, who, body, status, code] of cases) {
    // The label doubles as a switch here: if that row were reworded, its request would go to the
    // real group and rename it.
    const res = await patch(who, what === 'an unknown group' ? 'no-such-group' : id, body);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    assert.equal(res.json().code, code, what);
  }
  const untouched = await group(organizer, id);
  // The refused requests all hit the same group, so one read afterwards shows that none of them
  // was partly applied.
  assert.deepEqual([untouched.name, untouched.visibility, untouched.capacity, untouched.ageMin, untouched.creatorId], ['Tuesday five', 'PUBLIC', 10, null, organizer.id]);
  // Several broken rules are listed together.
  assert.deepEqual((await patch(organizer, id, { name: 'x', capacity: 3 })).json().message, ['GROUP_NAME_INVALID', 'GROUP_CAPACITY_INVALID']);
  // Places exactly the members in are fine.
  assert.equal((await patch(organizer, id, { capacity: 4 })).json().capacity, 4);
});

test('the organizer removes a member, who is told; nobody else may, and the organizer cannot be removed', async () => {
  const { id, organizer, others } = await team(2);
  const [first, second] = others;
  const outsider = await player();
  const cases: [string, TestPlayer, string, number, string][] = [
    ['a member removing another', first, second.id, 403, 'GROUP_FORBIDDEN'],
    ['a player outside the group', outsider, first.id, 403, 'GROUP_FORBIDDEN'],
    ['the organizer removing themselves', organizer, organizer.id, 409, 'GROUP_CREATOR_CANNOT_LEAVE'],
    ['a player who is no member', organizer, outsider.id, 404, 'GROUP_MEMBER_NOT_FOUND'],
  ];
  for (const [what, who, target, status, code] of cases) {
    const res = await remove(who, id, target);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    assert.equal(res.json().code, code, what);
  }
  assert.equal((await remove(organizer, id, first.id)).statusCode, 204);
  // The second removal finds no membership row to delete, so it is refused before the member
  // counter is touched.
  assert.equal((await remove(organizer, id, first.id)).json().code, 'GROUP_MEMBER_NOT_FOUND', 'twice');
  // This local `after` hides the hook imported from `node:test` within the test.
  const after = await group(organizer, id);
  // Three members less one: the refused second removal did not lower the count again.
  assert.equal(after.memberCount, 2);
  const members = (await as(svc, organizer, 'GET', `/api/groups/${id}/members`)).json() as { playerId: string }[];
  // Both lists are sorted because the ids are random and only who is in the group matters here,
  // not the joining order.
  assert.deepEqual(members.map((m) => m.playerId).sort(), [organizer.id, second.id].sort());

  const told = (await as(svc, first, 'GET', '/api/notifications?page=1&size=5')).json().items as { type: string; title: string; body: string }[];
  assert.equal(told[0]?.type, 'GROUP_MEMBER_REMOVED');
  assert.equal(told[0]?.title, 'Removed from Tuesday five');
  // Read again once the app is in Arabic: the Latin names sit in isolates, the full stop ends the sentence.
  const [inArabic] = (await as(svc, first, 'GET', '/api/notifications?limit=5', { headers: { 'accept-language': 'ar' } })).json().items as { title: string; body: string }[];
  // The same notification was read in English just above, so its text follows the language of the
  // request reading it. The escapes are the Unicode isolate marks that keep a left-to-right name
  // from reordering the Arabic around it.
  assert.equal(inArabic?.title, 'لم تعد في \u2068Tuesday five\u2069');
  assert.match(inArabic?.body ?? '', /^أخرجك \u2068Player\d+ Test\u2069، منظم المجموعة، منها\.$/);
  const stayed = (await as(svc, second, 'GET', '/api/notifications?page=1&size=5')).json().items as { type: string }[];
  assert.ok(!stayed.some((n) => n.type === 'GROUP_MEMBER_REMOVED'), 'only the removed player is told');
});

test('handing the organizer role: the new organizer may change and remove, the old one is a member who may leave', async () => {
  const { id, organizer, others } = await team(2);
  const [heir, third] = others;
  // The heir already joined through `team`; the role can go only to a member, as the refusals test
  // shows for an outsider.
  const handed = await patch(organizer, id, { creatorId: heir.id });
  assert.equal(handed.statusCode, 200, handed.body);
  // The answer is written for the caller, who has just given the role away, hence false.
  assert.equal(handed.json().isCreator, false);
  assert.equal(handed.json().creatorId, heir.id);
  assert.equal((await patch(organizer, id, { name: 'Still mine?' })).json().code, 'GROUP_FORBIDDEN');
  assert.equal((await patch(heir, id, { name: 'New hands' })).statusCode, 200);
  assert.equal((await remove(heir, id, third.id)).statusCode, 204);
  // This works only after the handover: a group's organizer may not leave it, which the next line
  // shows for the heir.
  assert.equal((await as(svc, organizer, 'DELETE', `/api/groups/${id}/leave`)).statusCode, 204);
  assert.equal((await as(svc, heir, 'DELETE', `/api/groups/${id}/leave`)).json().code, 'GROUP_CREATOR_CANNOT_LEAVE');
});

test('places and a join at the same moment: the group never holds more members than places', async () => {
  const { id, organizer } = await team(2);
  // The players are created beforehand so that only the change and the two joins overlap.
  const newcomers = await Promise.all([player(), player()]);
  // Four places for three members and two joins: one join fits, or the change is refused.
  const [changed, ...joins] = await Promise.all([patch(organizer, id, { capacity: 4 }), ...newcomers.map((p) => as(svc, p, 'POST', `/api/groups/${id}/join`))]);
  const final = await group(organizer, id);
  // The order of the three is open. If the change lands before the second join, the group ends
  // with 4 members in 4 places and one join is refused. If both joins land first, 5 members no
  // longer fit in 4, the change is refused and the 10 places stay.
  assert.ok(final.memberCount <= final.capacity, `${final.memberCount} members, ${final.capacity} places`);
  // Either answer is right depending on who came first; anything else, such as a 500 from a lock
  // conflict, fails.
  assert.ok([200, 409].includes(changed.statusCode));
  assert.ok(joins.every((j) => [200, 409].includes(j.statusCode)));
});

test('groupChanges: places follow the sides, age limits merge with the stored ones', () => {
  const stored = { sides: 2, age_min: 18, age_max: 30 };
  // The expected value is either the patch to store or an array of error codes.
  const cases: [Record<string, unknown>, unknown][] = [
    [{ capacity: 4 }, { capacity: { capacity: 4, playersPerSide: 2 } }],
    [{ capacity: 2 }, { capacity: { capacity: 2, playersPerSide: 1 } }],
    [{ capacity: 0 }, ['GROUP_CAPACITY_INVALID']],
    [{ ageMax: 25 }, { ageMin: 18, ageMax: 25 }],
    [{ ageMax: 17 }, ['AGE_RANGE_INVALID']],
    [{ ageMin: null }, { ageMin: null, ageMax: 30 }],
    [{}, {}],
  ];
  // Four places over two sides give 2 a side; 0 divides evenly too but is still refused. `ageMax:
  // 17` breaks the range only against the stored minimum of 18, and changing one age returns both,
  // the other filled from the stored row. A null minimum counts as given and is not replaced by
  // 18, and an empty body yields an empty patch, without the stored ages.
  for (const [body, expected] of cases) assert.deepEqual(groupChanges(stored, body), expected, JSON.stringify(body));
});
