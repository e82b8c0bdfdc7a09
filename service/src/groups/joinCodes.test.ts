/*
 * Checks join codes first as plain functions (making one, reading one back), then through the
 * `/api/join/:code` routes of a running service. The tests share one service and its stored data,
 * so each route test creates its own group and calls from its own address. Attempts are counted
 * per address, and a reused one would carry over guesses from another test. The last test moves
 * the shared clock forward and does not set it back, so a test added after it starts at the later
 * time.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createTestService, type TestClock, type TestService } from '../../test/service';
import { JOIN_CODE_ALPHABET, JOIN_CODE_LENGTH, newJoinCode, normalizeJoinCode } from './codes';
import { JOIN_CODE_PER_ADDRESS } from './service';
import { addPlayer, as, catalogIds } from '../../test/groups';

let svc: TestService;
// `clock: true` gives the service a clock the tests can move; the cast to `TestClock` in the last
// test relies on it.
before(async () => {
  svc = await createTestService({ clock: true });
});
after(() => svc.close());

let address = 0;
/** A fresh client address, so that each test counts its own guesses. */
const nextAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

async function group(fields: Record<string, unknown> = {}) {
  const ids = await catalogIds(svc);
  const creator = await addPlayer(svc, { first: 'Nadia' });
  // `fields` is spread last, so a test can override a default, for instance with null to drop an
  // age limit.
  const res = await as(svc, creator, 'POST', '/api/groups', {
    payload: { name: 'Padel du jeudi', cityId: ids.city('fes'), sportId: ids.sport('padel'), visibility: 'PRIVATE', ageMin: 16, ageMax: 40, ...fields },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as { id: string; shareToken: string };
}

test('codes are ten characters of the unambiguous alphabet, and read back whatever their case or grouping', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 2000; i++) {
    const code = newJoinCode();
    assert.equal(code.length, JOIN_CODE_LENGTH);
    assert.ok([...code].every((c) => JOIN_CODE_ALPHABET.includes(c)), code);
    seen.add(code);
  }
  // A repeated code would leave the set smaller than the number of draws.
  assert.equal(seen.size, 2000);
  assert.ok(![...'01OIL'].some((c) => JOIN_CODE_ALPHABET.includes(c)));
  const cases: [string, string | null][] = [
    ['K7QM2XPA9D', 'K7QM2XPA9D'],
    [' k7qm2xpa9d ', 'K7QM2XPA9D'],
    ['K7QM2-XPA9D', 'K7QM2XPA9D'],
    ['K7QM 2XPA 9D', 'K7QM2XPA9D'],
    ['K7QM2XPA9', null],
    ['K7QM2XPA9DD', null],
    ['K7QM2XPA90', null],
    ['', null],
    ["K7QM2XPA9'", null],
  ];
  // Case, outer spaces, inner spaces and hyphens are forgiven; a wrong length is not. `K7QM2XPA90`
  // has ten characters but ends in a zero, which the alphabet lacks, so it reads as null.
  for (const [text, code] of cases) assert.equal(normalizeJoinCode(text), code, text);
});

test('the preview tells anyone the name, sport, city and ages, and nothing more', async () => {
  const { shareToken } = await group();
  const remoteAddress = nextAddress();
  const res = await svc.app.inject({ method: 'GET', url: `/api/join/${shareToken.toLowerCase()}`, remoteAddress });
  assert.equal(res.statusCode, 200, res.body);
  const preview = res.json();
  // The exact key list makes the test fail as soon as the preview gains a field, `memberOf` for an
  // anonymous caller included.
  assert.deepEqual(Object.keys(preview).sort(), ['ageMax', 'ageMin', 'city', 'name', 'sport']);
  assert.deepEqual([preview.name, preview.sport.slug, preview.city.slug, preview.ageMin, preview.ageMax], ['Padel du jeudi', 'padel', 'fes', 16, 40]);
  assert.ok(!JSON.stringify(preview).includes(shareToken), 'the code itself is not echoed');

  for (const code of ['AAAAAAAAAA', 'not-a-code', '%3Cscript%3E']) {
    const missing = await svc.app.inject({ method: 'GET', url: `/api/join/${code}`, remoteAddress });
    assert.equal(missing.statusCode, 404, code);
    // A well-formed unknown code and a malformed one get the same status and error code, so the
    // answer does not tell them apart.
    assert.equal(missing.json().code, 'JOIN_CODE_UNAVAILABLE', code);
  }
  // A demo world's client does not see the codes of another world.
  const other = await svc.app.inject({ method: 'GET', url: `/api/join/${shareToken}`, remoteAddress, headers: { 'x-demo-world': 's0123456789ab' } });
  assert.equal(other.statusCode, 404);
});

test('joining by code needs a session, opens a private group, and refuses a second time', async () => {
  // Null limits replace the helper's 16 to 40, so age cannot decide whether the joiner gets in.
  const { id, shareToken } = await group({ ageMin: null, ageMax: null });
  const remoteAddress = nextAddress();
  // The code is the right one here, so the 401 comes from the missing session alone.
  assert.equal((await svc.app.inject({ method: 'POST', url: `/api/join/${shareToken}`, remoteAddress })).statusCode, 401);
  const joiner = await addPlayer(svc);
  const joined = await as(svc, joiner, 'POST', `/api/join/${shareToken}`, { remoteAddress });
  assert.equal(joined.statusCode, 200, joined.body);
  assert.equal(joined.json().group.id, id);
  const again = await as(svc, joiner, 'POST', `/api/join/${shareToken}`, { remoteAddress });
  assert.deepEqual([again.statusCode, again.json().code], [409, 'ALREADY_MEMBER']);
  // A member's preview tells which group to open; a visitor's, an anonymous one's or a bad token's does not.
  const memberOf = async (player: Parameters<typeof as>[1], headers: Record<string, string> = {}) => {
    const res = await as(svc, player, 'GET', `/api/join/${shareToken}`, { remoteAddress, headers });
    assert.equal(res.statusCode, 200, res.body);
    // A field absent from the JSON reads as undefined, which is what the non-members below are
    // compared with.
    return res.json().memberOf;
  };
  assert.equal(await memberOf(joiner), id);
  assert.equal(await memberOf(await addPlayer(svc)), undefined);
  assert.equal(await memberOf(null), undefined);
  // An unreadable token does not turn the preview into a 401: the helper still requires 200, and
  // the caller is treated as anonymous.
  assert.equal(await memberOf(null, { authorization: 'Bearer not.a.token' }), undefined);
  const unknown = await as(svc, joiner, 'POST', '/api/join/ZZZZZZZZZZ', { remoteAddress });
  assert.deepEqual([unknown.statusCode, unknown.json().code], [404, 'JOIN_CODE_UNAVAILABLE']);
  const demo = await addPlayer(svc, { world: 's0123456789ab' });
  const elsewhere = await as(svc, demo, 'POST', `/api/join/${shareToken}`, { remoteAddress });
  // A player of another world gets the same answer as for a code that does not exist.
  assert.deepEqual([elsewhere.statusCode, elsewhere.json().code], [404, 'JOIN_CODE_UNAVAILABLE']);
});

test('a burst of guesses from one address gets at most the limit, counted before the look-up', async () => {
  const { shareToken } = await group();
  // Taken from the service's own rule, so the test follows a change of the limit.
  const limit = JOIN_CODE_PER_ADDRESS[0].max;
  const remoteAddress = nextAddress();
  // Wrong codes, right ones and malformed ones all count, all at once.
  const urls = Array.from({ length: limit + 15 }, (_, i) => `/api/join/${i % 3 === 0 ? shareToken : i % 3 === 1 ? newJoinCode() : 'x'}`);
  // Sent together on purpose: a limiter that looked up first and counted afterwards would let more
  // than `limit` through.
  const answers = await Promise.all(urls.map((url) => svc.app.inject({ method: 'GET', url, remoteAddress })));
  const limited = answers.filter((a) => a.statusCode === 429);
  // Of the `limit + 15` requests exactly 15 must be refused; the others pass the limiter whether
  // they end in 200 or 404.
  assert.equal(answers.length - limited.length, limit, answers.map((a) => a.statusCode).join(','));
  assert.equal(limited[0].json().code, 'TOO_MANY_ATTEMPTS');
  assert.ok(Number(limited[0].headers['retry-after']) > 0);

  // Even the right code now waits; joining by code from there too. Another address is not held up.
  assert.equal((await svc.app.inject({ method: 'GET', url: `/api/join/${shareToken}`, remoteAddress })).statusCode, 429);
  const joiner = await addPlayer(svc, { dob: '2000-01-01' });
  // Previews and joins draw on one count per address: only GETs used it up, yet the POST is
  // refused too.
  assert.equal((await as(svc, joiner, 'POST', `/api/join/${shareToken}`, { remoteAddress })).statusCode, 429);
  assert.equal((await svc.app.inject({ method: 'GET', url: `/api/join/${shareToken}`, remoteAddress: nextAddress() })).statusCode, 200);

  // The window slides: ten minutes on, the address may look again.
  (svc.clock as TestClock).advance(JOIN_CODE_PER_ADDRESS[0].windowMs + 1000);
  // The clock went one second past the full window, so the attempts counted above have dropped out
  // of it.
  assert.equal((await svc.app.inject({ method: 'GET', url: `/api/join/${shareToken}`, remoteAddress })).statusCode, 200);
});
