/*
 * Exercises weekly series from the pure date arithmetic up to two services competing for the same
 * slots. Apart from the first test, requests go through `app.inject`, and the database is read
 * directly where an answer alone would not prove the effect. The tests of the first `describe`
 * share one service, so they use fresh players and separate days or hours to keep their slots
 * apart. The tests that alter a space, move the clock or need a second service build their own and
 * close it in `finally`.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createTestClock } from '../clock';
import { addDays, localTime } from '../tz';
import { HOLD_MS, MAX_LIVE_HOLDS, weeklyStarts } from './rules';
import { createTestDatabase, createTestService, TEST_DIALECT, type TestService } from '../../test/service';
import { AGDAL_PADEL, bookingService, hold, newPlayer, slotAt, T0, TOMORROW, type Booked, type Player } from '../../test/bookings';

/**
 * Gives the exact text the API answers with, milliseconds and Z included, because the first series
 * test compares `startsAt` as strings: '20:00' becomes `T20:00:00.000Z` after the date.
 */
const at = (date: string, time: string) => `${date}T${time}:00.000Z`;

/**
 * The body is loosely typed on purpose of use: the refusal cases send week counts and times that
 * `SeriesBody` or the service must turn down.
 */
function holdSeries(svc: TestService, player: Player, body: Record<string, unknown>) {
  return svc.app.inject({ method: 'POST', url: '/api/bookings/series', headers: player.headers, payload: body });
}

/**
 * Folds each week into one word, HELD or the reason it was not held, so a whole series compares as
 * a short list such as HELD, SLOT_TAKEN.
 */
const weekStatuses = (json: { weeks: { status: string; reason: string | null }[] }) => json.weeks.map((w) => (w.status === 'HELD' ? 'HELD' : w.reason));

async function notificationsOf(svc: TestService, userId: string) {
  return svc.store.db.selectFrom('notifications').select(['type', 'title']).where('user_id', '=', userId).orderBy('created_at').execute();
}

test('the weeks of a series keep their local clock time and weekday across offset changes', () => {
  // From a Tuesday evening in February 2027 through the weeks around Ramadan's change of offset.
  for (const first of [Date.parse('2027-02-02T19:00:00Z'), Date.parse('2026-12-24T18:00:00Z'), Date.parse('2027-03-01T20:00:00Z')]) {
    const starts = weeklyStarts(first, 12);
    const local = localTime(first);
    assert.equal(starts.length, 12);
    starts.forEach((start, week) => {
      assert.ok(start !== null);
      const seen = localTime(start);
      // Compares local minute, weekday and date instead of the distance between instants. Adding 7
      // × 24 hours would drift by the offset change and fail here; week 11 must fall 77 calendar
      // days after the first date.
      assert.deepEqual([seen.minute, seen.weekday, seen.date], [local.minute, local.weekday, addDays(local.date, 7 * week)], `week ${week}`);
    });
  }
});

describe('a weekly series', () => {
  let booked: Booked;
  // One service serves all tests of this block, so bookings left by one test are still there for
  // the next.
  before(async () => {
    booked = await bookingService();
  });
  after(() => booked.svc.close());

  test('holds each free week, tells the taken ones, confirms them together and tells the booker once', async () => {
    const { svc } = booked;
    const [player, other] = [await newPlayer(svc), await newPlayer(svc)];
    // Another player takes the slot 14 days on, which is index 2 of the series below and the one
    // week expected as SLOT_TAKEN.
    const third = await slotAt(svc, AGDAL_PADEL, addDays(TOMORROW, 14), '20:00');
    assert.equal((await hold(svc, other, AGDAL_PADEL, third)).statusCode, 201);

    const res = await holdSeries(svc, player, { spaceId: AGDAL_PADEL, start: at(TOMORROW, '20:00'), weeks: 4 });
    assert.equal(res.statusCode, 201, res.body);
    const series = res.json();
    assert.deepEqual(weekStatuses(series), ['HELD', 'HELD', 'SLOT_TAKEN', 'HELD']);
    // The taken week keeps its place and its start in the answer, so four starts are expected
    // although three weeks are held.
    assert.deepEqual(
      series.weeks.map((w: { startsAt: string }) => w.startsAt),
      [0, 7, 14, 21].map((d) => at(addDays(TOMORROW, d), '20:00')),
    );
    // The equality can be exact because the service runs on a test clock that nobody advances
    // here: the holds end 10 minutes, or 600,000 ms, after `T0`.
    assert.equal(Date.parse(series.holdExpiresAt), T0 + HOLD_MS);
    for (const d of [0, 7, 21]) assert.equal((await slotAt(svc, AGDAL_PADEL, addDays(TOMORROW, d), '20:00')).available, false);

    const confirmed = await svc.app.inject({ method: 'POST', url: `/api/bookings/series/${series.id}/confirm`, headers: player.headers });
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    // Confirming answers with the player's own bookings, so the week taken by the other player is
    // absent and three rows remain.
    assert.deepEqual(confirmed.json().reservations.map((r: { status: string; seriesId: string }) => [r.status, r.seriesId]), [
      ['CONFIRMED', series.id],
      ['CONFIRMED', series.id],
      ['CONFIRMED', series.id],
    ]);
    const again = await svc.app.inject({ method: 'POST', url: `/api/bookings/series/${series.id}/confirm`, headers: player.headers });
    assert.equal(again.statusCode, 200, 'confirming twice is harmless');
    // Checked after both confirmations: three weeks and a repeated request together leave a single
    // notification, so neither the week count nor a retry multiplies it.
    assert.deepEqual(await notificationsOf(svc, player.id), [{ type: 'RESERVATION_CONFIRMED', title: 'Weekly game booked' }]);

    const list = (await svc.app.inject({ url: '/api/player/reservations', headers: player.headers })).json();
    assert.equal(list.filter((r: { seriesId: string | null }) => r.seriesId === series.id).length, 3);
  });

  test('every bad series is refused with its code and holds nothing', async () => {
    const { svc } = booked;
    const [player, unverified, other] = [await newPlayer(svc), await newPlayer(svc, { verified: 'email' }), await newPlayer(svc)];
    const day = addDays(TOMORROW, 2);
    // Occupies 09:00 in two consecutive weeks, which leaves the last case, a two-week series at
    // that hour, without a free week. This must come before the count below, or these two rows
    // would look like leftovers of a refused series.
    for (const d of [0, 7]) assert.equal((await hold(svc, other, AGDAL_PADEL, await slotAt(svc, AGDAL_PADEL, addDays(day, d), '09:00'))).statusCode, 201);
    const before = await svc.store.db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Each row is label, player, body, HTTP status, code and, where the code is a general one, the
    // narrower reason. The week counts 1 and 13 sit just outside the schema's 2 to 12. A first
    // week with a bad time refuses the whole series, unlike a later week beyond the horizon, which
    // is merely reported.
    const cases: [string, Player, Record<string, unknown>, number, string, string?][] = [
      ['one week only', player, { spaceId: AGDAL_PADEL, start: at(day, '10:00'), weeks: 1 }, 400, 'VALIDATION'],
      ['thirteen weeks', player, { spaceId: AGDAL_PADEL, start: at(day, '10:00'), weeks: 13 }, 400, 'VALIDATION'],
      ['no offset', player, { spaceId: AGDAL_PADEL, start: `${day}T10:00:00`, weeks: 3 }, 400, 'INVALID_REQUEST', 'TIME_INVALID'],
      ['not a slot start', player, { spaceId: AGDAL_PADEL, start: at(day, '10:30'), weeks: 3 }, 400, 'INVALID_REQUEST', 'NOT_A_SLOT'],
      ['outside opening hours', player, { spaceId: AGDAL_PADEL, start: at(day, '07:00'), weeks: 3 }, 400, 'INVALID_REQUEST', 'OUTSIDE_OPENING_HOURS'],
      ['already started', player, { spaceId: AGDAL_PADEL, start: at('2026-12-23', '09:00'), weeks: 3 }, 400, 'INVALID_REQUEST', 'SLOT_PAST'],
      ['beyond the horizon', player, { spaceId: AGDAL_PADEL, start: at('2027-06-23', '10:00'), weeks: 3 }, 400, 'INVALID_REQUEST', 'TOO_FAR_AHEAD'],
      ['an unknown space', player, { spaceId: 'no-such-space', start: at(day, '10:00'), weeks: 3 }, 409, 'SPACE_UNAVAILABLE'],
      ['an unverified phone', unverified, { spaceId: AGDAL_PADEL, start: at(day, '10:00'), weeks: 3 }, 403, 'VERIFICATION_REQUIRED'],
      ['every week taken', player, { spaceId: AGDAL_PADEL, start: at(day, '09:00'), weeks: 2 }, 409, 'SERIES_NONE_FREE'],
    ];
    for (const [what, who, body, status, code, reason] of cases) {
      const res = await holdSeries(svc, who, body);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.equal(res.json().code, code, what);
      if (reason) assert.equal(res.json().reason, reason, what);
    }
    const afterCount = await svc.store.db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Rows of any status are counted, so a hold written and then cancelled by a refused request
    // would show too. `Number` evens out drivers that return counts as text.
    assert.equal(Number(afterCount.n), Number(before.n));
  });

  test('the late weeks beyond the booking horizon are told, not held', async () => {
    const { svc } = booked;
    const player = await newPlayer(svc);
    // 85 days ahead: the horizon ends after day 90, so weeks two and three lie beyond it.
    const res = await holdSeries(svc, player, { spaceId: AGDAL_PADEL, start: at(addDays('2026-12-23', 85), '11:00'), weeks: 3 });
    assert.equal(res.statusCode, 201, res.body);
    // The later weeks fall 85 + 7 = 92 and 85 + 14 = 99 days ahead, both past 90. They get a
    // reason each, and the first week stays held.
    assert.deepEqual(weekStatuses(res.json()), ['HELD', 'TOO_FAR_AHEAD', 'TOO_FAR_AHEAD']);
  });

  test(`a series counts once against the ${MAX_LIVE_HOLDS} holds a player may keep`, async () => {
    const { svc } = booked;
    const player = await newPlayer(svc);
    const day = addDays(TOMORROW, 3);
    // Starting a week after `day` leaves 12:00 on `day` itself free, which the crossing series at
    // the end of this test relies on.
    const twelve = await holdSeries(svc, player, { spaceId: AGDAL_PADEL, start: at(addDays(day, 7), '12:00'), weeks: 12 });
    assert.equal(twelve.statusCode, 201, twelve.body);
    assert.equal(twelve.json().weeks.filter((w: { status: string }) => w.status === 'HELD').length, 12);
    // This hold and the next series fill the limit: twelve-week series, single hold, two-week
    // series make three. Were weeks counted one by one, this request would already be refused.
    assert.equal((await hold(svc, player, AGDAL_PADEL, await slotAt(svc, AGDAL_PADEL, day, '13:00'))).statusCode, 201);
    assert.equal((await holdSeries(svc, player, { spaceId: AGDAL_PADEL, start: at(day, '14:00'), weeks: 2 })).statusCode, 201);
    // Both kinds of request are tried at the full limit, at hours nobody holds, so the 429 comes
    // from the limit and not from a taken slot.
    const overSingle = await hold(svc, player, AGDAL_PADEL, await slotAt(svc, AGDAL_PADEL, day, '15:00'));
    const overSeries = await holdSeries(svc, player, { spaceId: AGDAL_PADEL, start: at(day, '16:00'), weeks: 2 });
    for (const res of [overSingle, overSeries]) {
      assert.equal(res.statusCode, 429, res.body);
      assert.equal(res.json().code, 'TOO_MANY_HOLDS');
    }
    // The player's own held week reads as theirs in a crossing series of theirs, once a place is free.
    assert.equal((await svc.app.inject({ method: 'POST', url: `/api/bookings/series/${twelve.json().id}/confirm`, headers: player.headers })).statusCode, 200);
    // Confirming the twelve weeks took them out of HOLD, so the player is down from three running
    // holds to two and may start another. Week 0 is the free `day`; week 1 is `day` + 7, the first
    // week of the confirmed series.
    const crossing = await holdSeries(svc, player, { spaceId: AGDAL_PADEL, start: at(day, '12:00'), weeks: 2 });
    assert.deepEqual(weekStatuses(crossing.json()), ['HELD', 'ALREADY_YOURS']);
  });

  test('a week is cancelled alone or with the following ones; others cannot touch the series', async () => {
    const { svc } = booked;
    const [player, stranger] = [await newPlayer(svc), await newPlayer(svc)];
    const series = (await holdSeries(svc, player, { spaceId: AGDAL_PADEL, start: at(addDays(TOMORROW, 4), '17:00'), weeks: 4 })).json();
    // Index in `ids` equals week number. This needs all four weeks held, since a taken week has a
    // null `hold` and reading its id would throw.
    const ids = series.weeks.map((w: { hold: { id: string } }) => w.hold.id) as string[];
    // A stranger gets the same 404 as for something that does not exist, and so does the owner
    // when `from` names no week of the series. These run before the confirmation, so the weeks are
    // still holds.
    for (const res of [
      await svc.app.inject({ method: 'POST', url: `/api/bookings/series/${series.id}/confirm`, headers: stranger.headers }),
      await svc.app.inject({ method: 'DELETE', url: `/api/bookings/series/${series.id}`, headers: stranger.headers }),
      await svc.app.inject({ method: 'DELETE', url: `/api/bookings/series/${series.id}?from=no-such-week`, headers: player.headers }),
    ]) {
      assert.equal(res.statusCode, 404, res.body);
    }
    await svc.app.inject({ method: 'POST', url: `/api/bookings/series/${series.id}/confirm`, headers: player.headers });

    // The single-booking route cancels week 1 alone; the statuses checked further down show week 0
    // still CONFIRMED.
    const one = await svc.app.inject({ method: 'DELETE', url: `/api/bookings/${ids[1]}`, headers: player.headers });
    assert.equal(one.statusCode, 200, one.body);
    assert.equal(one.json().status, 'CANCELLED');
    // Cancels from week 2 on, so weeks 2 and 3 change. The answer still lists all four weeks,
    // including week 1 cancelled earlier, which is why three read CANCELLED.
    const rest = await svc.app.inject({ method: 'DELETE', url: `/api/bookings/series/${series.id}?from=${ids[2]}`, headers: player.headers });
    assert.equal(rest.statusCode, 200, rest.body);
    assert.deepEqual(rest.json().reservations.map((r: { status: string }) => r.status), ['CONFIRMED', 'CANCELLED', 'CANCELLED', 'CANCELLED']);
    // The series began 4 days after `TOMORROW`, so week 2 is 4 + 14 = 18 days after it, and its
    // slot must be bookable again.
    assert.equal((await slotAt(svc, AGDAL_PADEL, addDays(TOMORROW, 18), '17:00')).available, true);
    const all = await svc.app.inject({ method: 'DELETE', url: `/api/bookings/series/${series.id}`, headers: player.headers });
    assert.equal(all.json().reservations[0].status, 'CANCELLED');
    // The previous call cancelled week 0, the last active one. With nothing left to cancel the
    // answer is 409, not a repeated success.
    const nothingLeft = await svc.app.inject({ method: 'DELETE', url: `/api/bookings/series/${series.id}`, headers: player.headers });
    assert.equal(nothingLeft.statusCode, 409);
    assert.equal(nothingLeft.json().code, 'CANNOT_CANCEL');
  });
});

describe('a series at a venue that accepts each booking, and a series left unconfirmed', () => {
  test('confirming makes every week PENDING, told once; run-out holds are told once and cannot be confirmed', async () => {
    // A separate service is needed because this test changes how the space approves bookings and
    // moves the clock, both of which would upset tests sharing it.
    const { svc, clock } = await bookingService();
    try {
      await svc.store.db.updateTable('spaces').set({ approval: 'manual' }).where('id', '=', AGDAL_PADEL).execute();
      const player = await newPlayer(svc);
      const series = (await holdSeries(svc, player, { spaceId: AGDAL_PADEL, start: at(TOMORROW, '19:00'), weeks: 3 })).json();
      const confirmed = await svc.app.inject({ method: 'POST', url: `/api/bookings/series/${series.id}/confirm`, headers: player.headers });
      assert.deepEqual(confirmed.json().reservations.map((r: { status: string }) => r.status), ['PENDING', 'PENDING', 'PENDING']);
      assert.deepEqual(await notificationsOf(svc, player.id), [{ type: 'RESERVATION_PENDING', title: 'Weekly game requested' }]);

      const late = await newPlayer(svc);
      const left = (await holdSeries(svc, late, { spaceId: AGDAL_PADEL, start: at(TOMORROW, '21:00'), weeks: 4 })).json();
      // Advancing by exactly `HOLD_MS` reaches the boundary: a hold is live only while its expiry
      // is later than now, so at equality it has run out. The due jobs are then run by hand, and
      // four expired weeks must produce one notification.
      clock.advance(HOLD_MS);
      await svc.jobs.runDue();
      assert.deepEqual((await notificationsOf(svc, late.id)).map((n) => n.type), ['RESERVATION_EXPIRED']);
      const refused = await svc.app.inject({ method: 'POST', url: `/api/bookings/series/${left.id}/confirm`, headers: late.headers });
      assert.equal(refused.statusCode, 409);
      assert.equal(refused.json().code, 'HOLD_EXPIRED');
    } finally {
      await svc.close();
    }
  });
});

test(`two players' series crossing on some weeks through two services on one ${TEST_DIALECT} database: each week held once`, async () => {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-series-race-'));
  const clock = createTestClock(T0);
  // Both services get the same signing secret, because players are created through `one` while B's
  // token is presented to `two`.
  const env = { JWT_SECRET: randomBytes(32).toString('hex'), ACCESS_TOKEN_TTL_SECONDS: '86400' };
  const one = await createTestService({ database, dataDir, clock, env });
  const two = await createTestService({ database, dataDir, clock, env });
  try {
    // Each round: A from week 0 and B from week 2, four weeks each, so weeks 2 and 3 are wanted by both.
    for (const time of ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00']) {
      const [a, b] = [await newPlayer(one), await newPlayer(one)];
      // Both requests start before either is awaited, so the two services can work on the crossing
      // weeks at the same time. Each round uses a new hour and new players, which gives six
      // independent attempts.
      const [resA, resB] = await Promise.all([
        holdSeries(one, a, { spaceId: AGDAL_PADEL, start: at(TOMORROW, time), weeks: 4 }),
        holdSeries(two, b, { spaceId: AGDAL_PADEL, start: at(addDays(TOMORROW, 14), time), weeks: 4 }),
      ]);
      assert.equal(resA.statusCode, 201, resA.body);
      assert.equal(resB.statusCode, 201, resB.body);
      const [weeksA, weeksB] = [weekStatuses(resA.json()), weekStatuses(resB.json())];
      assert.deepEqual(weeksA.slice(0, 2), ['HELD', 'HELD']);
      assert.deepEqual(weeksB.slice(2), ['HELD', 'HELD']);
      for (const crossing of [0, 1]) {
        // B starts 14 days after A, so A's index 2 + `crossing` and B's index `crossing` are the
        // same date. Exactly one may be HELD: two would be a double booking, none a slot lost to
        // both.
        const heldBy = [weeksA[2 + crossing], weeksB[crossing]].filter((s) => s === 'HELD').length;
        assert.equal(heldBy, 1, `${time}, crossing week ${crossing}: ${weeksA} / ${weeksB}`);
      }
      const live = await one.store.db
        .selectFrom('bookings')
        .select(['starts_at', (eb) => eb.fn.countAll<number>().as('n')])
        .where('space_id', '=', AGDAL_PADEL)
        .where('status', 'in', ['HOLD', 'PENDING', 'CONFIRMED'])
        .where('user_id', 'in', [a.id, b.id])
        .groupBy('starts_at')
        .execute();
      // Confirms in the database what the answers claimed: 4 + 4 weeks less the 2 shared gives 6
      // starts, each with one active row. Filtering on the two user ids keeps earlier rounds out.
      assert.equal(live.length, 6, 'six distinct weeks between them');
      assert.ok(live.every((row) => Number(row.n) === 1));
    }
  } finally {
    // The services close before the database they use is dropped, and their shared directory goes
    // last.
    await two.close();
    await one.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
