/*
 * These tests drive slot alerts through the service's HTTP routes: a player asks about a slot
 * someone else holds, the slot is freed, and a notification should follow. Freeing a slot only
 * queues the telling, so each test calls runDue before it expects a notification row. Time comes
 * from a clock the tests move by hand, which is how holds run out and slots start. The first group
 * of tests shares one service and its clock, while each test in the second starts its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays } from '../tz';
import { HOLD_MS } from '../bookings/rules';
import { MAX_WAITING_ALERTS } from './schemas';
import { outboxFor, type TestService } from '../../test/service';
import { AGDAL_PADEL, bookingService, cancel, confirm, hold, newPlayer, slotAt, TOMORROW, type Booked, type Player } from '../../test/bookings';

/**
 * Listed alerts are compared with these strings exactly, so the seconds, milliseconds and Z must
 * match what the service prints. The same clock time is also given to slotAt, so at(day, '19:00')
 * names the slot booked as 19:00 only while venue time equals UTC on the dates used.
 */
const at = (date: string, time: string) => `${date}T${time}:00.000Z`;

/**
 * Returns the raw response, since callers check for a new alert (201), a repeated one (200) and
 * refusals. Only the start is sent; the end in the answer is the service's own.
 */
function ask(svc: TestService, player: Player, start: string, spaceId = AGDAL_PADEL) {
  return svc.app.inject({ method: 'POST', url: `/api/spaces/${spaceId}/alerts`, headers: player.headers, payload: { start } });
}

/**
 * The query is appended as it stands, so it must bring its own question mark.
 */
function listed(svc: TestService, player: Player, query = '') {
  return svc.app.inject({ url: `/api/alerts${query}`, headers: player.headers });
}

/**
 * Reads the table directly and keeps only SLOT_FREED, so other kinds of notification cannot upset
 * the counts.
 */
async function told(svc: TestService, userId: string) {
  return svc.store.db.selectFrom('notifications').select(['type', 'title', 'body', 'data']).where('user_id', '=', userId).where('type', '=', 'SLOT_FREED').execute();
}

/** A booking of the slot by a new player: a confirmed one, or a hold left as it is. */
async function taken(svc: TestService, date: string, time: string, options: { confirmed?: boolean } = {}) {
  const booker = await newPlayer(svc);
  const slot = await slotAt(svc, AGDAL_PADEL, date, time);
  const id = (await hold(svc, booker, AGDAL_PADEL, slot)).json().id as string;
  // A booking is confirmed unless the caller passes false; an unconfirmed one stays a hold that
  // ends once the clock moves on by HOLD_MS.
  if (options.confirmed ?? true) await confirm(svc, booker, id);
  return { booker, id, slot };
}

describe('asking to hear when a taken slot frees', () => {
  let booked: Booked;
  // The three tests below share this service, so each books on its own day: TOMORROW, then one and
  // two days later. The last one sets the clock forward to its own day, past the slots of the
  // others, so it has to stay last.
  before(async () => {
    booked = await bookingService();
  });
  after(() => booked.svc.close());

  test('everyone who asked is told at once when it frees, first asked first, and nothing is held for them', async () => {
    const { svc, clock } = booked;
    const { booker, id, slot } = await taken(svc, TOMORROW, '20:00');
    const [first, second] = [await newPlayer(svc), await newPlayer(svc, { locale: 'fr' })];
    const asked = await ask(svc, first, slot.startsAt);
    assert.equal(asked.statusCode, 201, asked.body);
    // The id and creation time differ from run to run, so they are taken out before the exact
    // comparison.
    const { id: _id, createdAt: _at, ...alert } = asked.json() as Record<string, unknown>;
    assert.deepEqual(alert, {
      space: { id: AGDAL_PADEL, name: 'Agdal Padel Club' },
      startsAt: slot.startsAt,
      endsAt: slot.endsAt,
    });
    const again = await ask(svc, first, slot.startsAt);
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().id, asked.json().id);
    // Gives the second alert a later created_at, the first key that fire sorts by; equal times
    // would be ordered by id instead.
    clock.advance(1000);
    assert.equal((await ask(svc, second, slot.startsAt)).statusCode, 201);

    assert.equal((await cancel(svc, booker, id)).statusCode, 200);
    assert.deepEqual(await told(svc, first.id), [], 'told once the cancellation has committed, by its job');
    await svc.jobs.runDue();
    const [toFirst] = await told(svc, first.id);
    const [toSecond] = await told(svc, second.id);
    assert.equal(toFirst.title, 'A slot just freed up');
    assert.match(toFirst.body, /^Agdal Padel Club, Thu 24 Dec, 20:00 is free again/);
    assert.equal(toSecond.title, 'Un créneau vient de se libérer');
    assert.deepEqual(JSON.parse(toFirst.data), { type: 'SLOT_FREED', id: AGDAL_PADEL });
    const [push] = await outboxFor(svc, `player-${first.id}@kaltora.test`);
    assert.equal(push.channel, 'push');
    assert.match(push.text, new RegExp(`Opens: SLOT_FREED ${AGDAL_PADEL}`));
    assert.equal((await slotAt(svc, AGDAL_PADEL, TOMORROW, '20:00')).available, true, 'the slot is free for whoever books first');
    assert.deepEqual((await listed(svc, first)).json().items, [], 'a told alert waits no more');
    await svc.jobs.runDue();
    assert.equal((await told(svc, first.id)).length, 1, 'nobody is told twice');
  });

  test('every refusal has its code', async () => {
    const { svc } = booked;
    const player = await newPlayer(svc);
    const day = addDays(TOMORROW, 1);
    // The player books 09:00 for themselves, which the ALERT_OWN_SLOT case below needs.
    const { slot: mine } = await (async () => {
      const slot = await slotAt(svc, AGDAL_PADEL, day, '09:00');
      await confirm(svc, player, (await hold(svc, player, AGDAL_PADEL, slot)).json().id);
      return { slot };
    })();
    // Each row holds a label, space, start, expected status and code, and for the 400 answers the
    // reason as well.
    const cases: [string, string, string, number, string, string?][] = [
      ['a free slot', AGDAL_PADEL, at(day, '10:00'), 409, 'SLOT_FREE'],
      ['the player’s own booking', AGDAL_PADEL, mine.startsAt, 409, 'ALERT_OWN_SLOT'],
      ['no offset', AGDAL_PADEL, `${day}T11:00:00`, 400, 'INVALID_REQUEST', 'TIME_INVALID'],
      ['not a slot start', AGDAL_PADEL, at(day, '11:30'), 400, 'INVALID_REQUEST', 'NOT_A_SLOT'],
      ['outside opening hours', AGDAL_PADEL, at(day, '06:00'), 400, 'INVALID_REQUEST', 'OUTSIDE_OPENING_HOURS'],
      ['already started', AGDAL_PADEL, at('2026-12-23', '09:00'), 400, 'INVALID_REQUEST', 'SLOT_PAST'],
      ['an unknown space', 'no-such-space', at(day, '10:00'), 409, 'SPACE_UNAVAILABLE'],
    ];
    for (const [what, spaceId, start, status, code, reason] of cases) {
      const res = await ask(svc, player, start, spaceId);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.equal(res.json().code, code, what);
      if (reason) assert.equal(res.json().reason, reason, what);
    }
    // There must be more times than MAX_WAITING_ALERTS, as the one at that index is the request
    // over the limit: with a limit of 5, 12:00 to 16:00 are accepted and 17:00 is refused. The
    // refused cases above stored nothing, so the count starts at zero.
    const times = ['12:00', '13:00', '14:00', '15:00', '16:00', '17:00'];
    for (const time of times) await taken(svc, day, time);
    for (const time of times.slice(0, MAX_WAITING_ALERTS)) assert.equal((await ask(svc, player, at(day, time))).statusCode, 201);
    // This slot is taken too, because create looks at the slot before it counts; a free one would
    // answer SLOT_FREE.
    const over = await ask(svc, player, at(day, times[MAX_WAITING_ALERTS]));
    assert.equal(over.statusCode, 409);
    assert.equal(over.json().code, 'TOO_MANY_ALERTS');
    const unsigned = await svc.app.inject({ method: 'POST', url: `/api/spaces/${AGDAL_PADEL}/alerts`, payload: { start: at(day, '12:00') } });
    assert.equal(unsigned.statusCode, 401);
  });

  test('the waiting alerts are listed soonest first a page at a time, removable, and end with their slot’s start', async () => {
    const { svc, clock } = booked;
    const [player, stranger] = [await newPlayer(svc), await newPlayer(svc)];
    const day = addDays(TOMORROW, 2);
    // Asked out of order, so a list in order of asking would fail the checks below.
    const times = ['21:00', '19:00', '20:00'];
    for (const time of times) {
      await taken(svc, day, time);
      await ask(svc, player, at(day, time));
    }
    // With three alerts and a limit of 2, page reads three rows, shows 19:00 and 20:00, and makes
    // the cursor from the 20:00 row.
    const first = (await listed(svc, player, '?limit=2')).json();
    assert.deepEqual(first.items.map((a: { startsAt: string }) => a.startsAt), [at(day, '19:00'), at(day, '20:00')]);
    const second = (await listed(svc, player, `?limit=2&cursor=${first.nextCursor}`)).json();
    assert.deepEqual(second.items.map((a: { startsAt: string }) => a.startsAt), [at(day, '21:00')]);
    assert.equal(second.nextCursor, null);

    const id = first.items[0].id as string;
    // The stranger tries first, while the alert still exists, so the 404 comes from the owner
    // check and not from a missing row.
    assert.equal((await svc.app.inject({ method: 'DELETE', url: `/api/alerts/${id}`, headers: stranger.headers })).statusCode, 404);
    assert.equal((await svc.app.inject({ method: 'DELETE', url: `/api/alerts/${id}`, headers: player.headers })).statusCode, 204);
    assert.equal((await svc.app.inject({ method: 'DELETE', url: `/api/alerts/${id}`, headers: player.headers })).statusCode, 404);
    assert.equal((await listed(svc, player)).json().items.length, 2);

    // The clock stands exactly at the 20:00 start. Waiting means starting strictly later than now,
    // so that alert drops out, and with 19:00 removed above only 21:00 is left.
    clock.set(Date.parse(at(day, '20:00')));
    assert.deepEqual((await listed(svc, player)).json().items.map((a: { startsAt: string }) => a.startsAt), [at(day, '21:00')]);
  });
});

describe('every change that frees a slot tells the players waiting for it', () => {
  const paths: [string, (booked: Booked, booking: { booker: Player; id: string }) => Promise<void>, { confirmed: boolean; manual?: boolean }][] = [
    ['the booker cancels', async ({ svc }, { booker, id }) => void (await cancel(svc, booker, id)), { confirmed: true }],
    ['the booker cancels through DELETE', async ({ svc }, { booker, id }) => void (await svc.app.inject({ method: 'DELETE', url: `/api/bookings/${id}`, headers: booker.headers })), { confirmed: true }],
    ['a hold runs out', async ({ clock }) => void clock.advance(HOLD_MS), { confirmed: false }],
    ['the venue rejects it', async ({ svc }, { id }) => void (await svc.ctx.bookings.answer(id, { accept: false, reason: 'maintenance' }, async () => {})), { confirmed: true, manual: true }],
  ];
  for (const [what, free, options] of paths) {
    test(what, async () => {
      // Every path books the same 18:00 slot, and some move the clock or change the space, so they
      // cannot share a service.
      const booked = await bookingService();
      const { svc } = booked;
      try {
        // Set before the booking is made, so that the venue still has an answer to give when the
        // path rejects it.
        if (options.manual) await svc.store.db.updateTable('spaces').set({ approval: 'manual' }).where('id', '=', AGDAL_PADEL).execute();
        const booking = await taken(svc, TOMORROW, '18:00', { confirmed: options.confirmed });
        const waiting = await newPlayer(svc);
        assert.equal((await ask(svc, waiting, booking.slot.startsAt)).statusCode, 201);
        await free(booked, booking);
        await svc.jobs.runDue();
        assert.equal((await told(svc, waiting.id)).length, 1);
      } finally {
        await svc.close();
      }
    });
  }

  test('a slot taken again before the telling runs keeps its alerts waiting', async () => {
    const { svc, clock } = await bookingService();
    try {
      const { booker, id, slot } = await taken(svc, TOMORROW, '22:00');
      const [waiting, quick] = [await newPlayer(svc), await newPlayer(svc)];
      await ask(svc, waiting, slot.startsAt);
      await cancel(svc, booker, id);
      // The new hold lands between the cancellation and its job. When the job runs, fire finds the
      // slot held and skips it, leaving notified_at null so that a later freeing can still tell
      // the player.
      assert.equal((await hold(svc, quick, AGDAL_PADEL, slot)).statusCode, 201);
      await svc.jobs.runDue();
      assert.deepEqual(await told(svc, waiting.id), []);
      assert.equal((await listed(svc, waiting)).json().items.length, 1);
      // When that hold runs out in turn, the player is told.
      clock.advance(HOLD_MS);
      await svc.jobs.runDue();
      assert.equal((await told(svc, waiting.id)).length, 1);
    } finally {
      await svc.close();
    }
  });
});
