/*
 * Follows a booking through the HTTP routes from hold to confirmation, cancellation, expiry and
 * completion, and reads the bookings table directly where the stored status matters. The tests of
 * the first `describe` share one service whose clock they leave at its start, so they avoid each
 * other by taking fresh players and different slots. The later groups open a service of their own,
 * because they move the clock or install hooks and group play, and close it in `finally` so that a
 * failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BookingRow } from '../db';
import { SpacesRepo } from '../spaces/repo';
import { HOLD_MS, MAX_LIVE_HOLDS } from './rules';
import {
  AGDAL_PADEL,
  bookingService,
  cancel,
  confirm,
  countBookings,
  hold,
  MAARIF_FIVE,
  newPlayer,
  slotAt,
  slotsOf,
  T0,
  TODAY,
  TOMORROW,
  type Booked,
  type Player,
} from '../../test/bookings';

/**
 * Shared by the first `describe` only. Bookings made there stay for the tests that follow, so a
 * new test should pick a slot that no other one uses.
 */
let booked: Booked;
before(async () => {
  booked = await bookingService();
});
after(() => booked.svc.close());

/**
 * Builds a UTC instant: `2026-12-26` and `10:00` give `2026-12-26T10:00:00.000Z`. The slots used
 * here are expected at the same UTC hours as their labels.
 */
const at = (date: string, time: string) => `${date}T${time}:00.000Z`;

describe('a hold and its confirmation', () => {
  test('hold, confirm and find it among the reservations, paid at the venue', async () => {
    const { svc } = booked;
    const player = await newPlayer(svc);
    const slot = await slotAt(svc, AGDAL_PADEL, TOMORROW, '18:00');
    assert.equal(slot.available, true);
    assert.equal(slot.priceMad, 300);

    const held = await hold(svc, player, AGDAL_PADEL, slot);
    assert.equal(held.statusCode, 201, held.body);
    const holdJson = held.json();
    assert.equal(holdJson.status, 'HOLD');
    assert.equal(holdJson.priceMad, 300);
    // The clock has not moved since the service started, so the expiry is exactly one hold length
    // after T0.
    assert.equal(Date.parse(holdJson.holdExpiresAt), T0 + HOLD_MS);
    // A hold alone already takes the slot, before anything is confirmed.
    assert.equal((await slotAt(svc, AGDAL_PADEL, TOMORROW, '18:00')).available, false);

    // Pressing again (a lost answer) gives the same hold, not a second one.
    const again = await hold(svc, player, AGDAL_PADEL, slot);
    // 200 instead of 201 tells the client that nothing new was created; the same id on the next
    // line confirms it.
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().id, holdJson.id);

    const confirmed = await confirm(svc, player, holdJson.id);
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    assert.equal(confirmed.json().status, 'CONFIRMED');
    // Confirming does not settle the payment, which stays open until the player is at the venue.
    assert.equal(confirmed.json().paymentStatus, 'PENDING');
    assert.equal((await confirm(svc, player, holdJson.id)).statusCode, 200, 'confirming twice is harmless');

    const list = await svc.app.inject({ url: '/api/player/reservations', headers: player.headers });
    assert.equal(list.statusCode, 200);
    // The player was created for this test, so the first entry can only be the booking just
    // confirmed.
    const [reservation] = list.json();
    // Picks out the fields that matter, so a field added to the answer does not break this
    // comparison. The price is still the 300 quoted with the slot.
    assert.deepEqual(
      {
        id: reservation.id,
        status: reservation.status,
        startsAt: reservation.startsAt,
        endsAt: reservation.endsAt,
        priceMad: reservation.priceMad,
        participation: reservation.participation,
        space: reservation.space.name,
        city: reservation.space.city.slug,
        sport: reservation.space.sport.slug,
        group: reservation.group,
      },
      {
        id: holdJson.id,
        status: 'CONFIRMED',
        startsAt: at(TOMORROW, '18:00'),
        endsAt: at(TOMORROW, '19:00'),
        priceMad: 300,
        participation: 'BOOKER',
        space: 'Agdal Padel Club',
        city: 'rabat',
        sport: 'padel',
        group: null,
      },
    );
    const detail = await svc.app.inject({ url: `/api/player/reservations/${holdJson.id}`, headers: player.headers });
    // The single read must match the list entry in full, so a field added to one of the two
    // answers has to be added to the other.
    assert.deepEqual(detail.json(), reservation);
  });

  test('the price of a slot follows the evening and weekend rules', async () => {
    const { svc } = booked;
    // The space costs 400 on a weekday morning, 500 in the evening and 460 on a weekend morning.
    // On Saturday at 20:00 both rules apply, and the result is 500: the evening price replaces the
    // weekend one and is not added to it.
    const cases: [string, string, number][] = [
      [TOMORROW, '10:00', 400],
      [TOMORROW, '18:00', 500],
      ['2026-12-26', '10:00', 460], // Saturday
      ['2026-12-26', '20:00', 500], // the evening price outranks the weekend one
    ];
    for (const [date, time, price] of cases) assert.equal((await slotAt(svc, MAARIF_FIVE, date, time)).priceMad, price, `${date} ${time}`);
  });

  test('every bad hold is refused with its code and changes nothing', async () => {
    const { svc } = booked;
    const player = await newPlayer(svc);
    // Only the e-mail address is verified, which leaves the phone as the one missing item checked
    // further down.
    const unverified = await newPlayer(svc, { verified: 'email' });
    const slot = await slotAt(svc, AGDAL_PADEL, TOMORROW, '12:00');
    const closedSpace = (await svc.app.inject({ url: '/api/spaces?q=hassan%20basket' })).json()[0].id as string;
    // Closes the space through the repository, with the service's own store, bus and clock. The
    // service is shared, so the space stays closed for the tests that follow.
    await new SpacesRepo(svc.store, svc.ctx.bus).setStatus(closedSpace, 'CLOSED', svc.clock.now());
    const taken = (await slotsOf(svc, MAARIF_FIVE, TOMORROW)).filter((s) => !s.available);
    // Guards the setup: with no taken slot, `taken[0]` below would be undefined and the test would
    // break with an unclear error.
    assert.ok(taken.length > 0, 'the demo catalogue has taken slots tomorrow');

    // Each row gives a label, the player, the request body, the expected status and code, and for
    // the 400 answers a reason. The rows try to break one rule at a time: 12:00 to 13:30 starts on
    // the grid but lasts 90 minutes, while 12:30 to 13:30 has the right length but starts off the
    // grid.
    const cases: [string, Player, Record<string, string>, number, string, string?][] = [
      ['wrong length', player, { spaceId: AGDAL_PADEL, startsAt: slot.startsAt, endsAt: at(TOMORROW, '13:30') }, 400, 'INVALID_REQUEST', 'SLOT_LENGTH'],
      ['not a start of the grid', player, { spaceId: AGDAL_PADEL, startsAt: at(TOMORROW, '12:30'), endsAt: at(TOMORROW, '13:30') }, 400, 'INVALID_REQUEST', 'NOT_A_SLOT'],
      ['outside opening hours', player, { spaceId: AGDAL_PADEL, startsAt: at(TOMORROW, '06:00'), endsAt: at(TOMORROW, '07:00') }, 400, 'INVALID_REQUEST', 'OUTSIDE_OPENING_HOURS'],
      ['already started today', player, { spaceId: AGDAL_PADEL, startsAt: at(TODAY, '09:00'), endsAt: at(TODAY, '10:00') }, 400, 'INVALID_REQUEST', 'SLOT_PAST'],
      ['months ahead', player, { spaceId: AGDAL_PADEL, startsAt: at('2027-06-23', '09:00'), endsAt: at('2027-06-23', '10:00') }, 400, 'INVALID_REQUEST', 'TOO_FAR_AHEAD'],
      ['ends before it starts', player, { spaceId: AGDAL_PADEL, startsAt: slot.endsAt, endsAt: slot.startsAt }, 400, 'INVALID_REQUEST', 'ENDS_BEFORE_STARTS'],
      ['a time without offset', player, { spaceId: AGDAL_PADEL, startsAt: '2026-12-24T12:00:00', endsAt: slot.endsAt }, 400, 'INVALID_REQUEST', 'TIME_INVALID'],
      ['an unknown space', player, { spaceId: 'no-such-space', startsAt: slot.startsAt, endsAt: slot.endsAt }, 409, 'SPACE_UNAVAILABLE'],
      ['a closed space', player, { spaceId: closedSpace, startsAt: at(TOMORROW, '10:00'), endsAt: at(TOMORROW, '11:00') }, 409, 'SPACE_UNAVAILABLE'],
      ['a taken slot', player, { spaceId: MAARIF_FIVE, startsAt: taken[0].startsAt, endsAt: taken[0].endsAt }, 409, 'SLOT_TAKEN'],
      ['an unverified phone', unverified, { spaceId: AGDAL_PADEL, startsAt: slot.startsAt, endsAt: slot.endsAt }, 403, 'VERIFICATION_REQUIRED'],
    ];
    // Counted after the setup and before the first refused request, so any row that a refusal left
    // behind would show up in the second count.
    const before = await countBookings(svc);
    for (const [what, who, body, status, code, reason] of cases) {
      const res = await svc.app.inject({ method: 'POST', url: '/api/bookings', headers: who.headers, payload: body });
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.equal(res.json().code, code, what);
      // The 409 and 403 rows carry no reason, and the check is skipped for them.
      if (reason) assert.equal(res.json().reason, reason, what);
    }
    // Sent once more because the loop compares only code and reason, while this answer also lists
    // what is still to be verified.
    const refused = await svc.app.inject({ method: 'POST', url: '/api/bookings', headers: unverified.headers, payload: { spaceId: AGDAL_PADEL, startsAt: slot.startsAt, endsAt: slot.endsAt } });
    assert.deepEqual(refused.json().missing, ['phone']);
    assert.equal(await countBookings(svc), before);
    // Several of the refused requests named this slot, the unverified player's among them, and
    // none of them may have taken it.
    assert.equal((await slotAt(svc, AGDAL_PADEL, TOMORROW, '12:00')).available, true);
    const noSession = await svc.app.inject({ method: 'POST', url: '/api/bookings', payload: { spaceId: AGDAL_PADEL, startsAt: slot.startsAt, endsAt: slot.endsAt } });
    assert.equal(noSession.statusCode, 401);
  });

  test('someone else’s hold cannot be confirmed, cancelled or read', async () => {
    const { svc } = booked;
    const [owner, other] = [await newPlayer(svc), await newPlayer(svc)];
    const held = (await hold(svc, owner, AGDAL_PADEL, await slotAt(svc, AGDAL_PADEL, TOMORROW, '21:00'))).json();
    for (const res of [
      await confirm(svc, other, held.id),
      await cancel(svc, other, held.id),
      await svc.app.inject({ url: `/api/player/reservations/${held.id}`, headers: other.headers }),
    ]) {
      // The answer is 404 and not 403, so it does not reveal that the booking exists.
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().code, 'NOT_FOUND');
    }
    // The row is read straight from the table, to see that neither the confirm nor the cancel of
    // the other player changed it.
    const stored = await svc.store.db.selectFrom('bookings').select('status').where('id', '=', held.id).executeTakeFirstOrThrow();
    assert.equal(stored.status, 'HOLD');
  });

  test(`a player holds at most ${MAX_LIVE_HOLDS} slots at once`, async () => {
    const { svc } = booked;
    const player = await newPlayer(svc);
    // This needs at least one free slot more than the limit, since the one after the permitted
    // holds is used for the refused attempt.
    const free = (await slotsOf(svc, MAARIF_FIVE, '2026-12-28')).filter((s) => s.available);
    // With a limit of 3, for example, slots 0 to 2 would be held here and slot 3 would be the one
    // refused next.
    for (const slot of free.slice(0, MAX_LIVE_HOLDS)) assert.equal((await hold(svc, player, MAARIF_FIVE, slot)).statusCode, 201);
    const over = await hold(svc, player, MAARIF_FIVE, free[MAX_LIVE_HOLDS]);
    assert.equal(over.statusCode, 429);
    assert.equal(over.json().code, 'TOO_MANY_HOLDS');
    // Confirmed bookings do not count: confirming one frees a place for another hold.
    const first = (await svc.app.inject({ url: '/api/player/reservations', headers: player.headers })).json()[0];
    // The reservation list includes live holds, so its first entry is one of the holds made above.
    assert.equal((await confirm(svc, player, first.id)).statusCode, 200);
    // The same slot that was refused before is now granted, which shows that the limit was the
    // obstacle and not the slot.
    assert.equal((await hold(svc, player, MAARIF_FIVE, free[MAX_LIVE_HOLDS])).statusCode, 201);
  });

  test('demo players book in their own world', async () => {
    const { svc } = booked;
    const demo = await newPlayer(svc, { world: 's00000000abcd', verified: 'none' });
    const real = await newPlayer(svc);
    const slot = await slotAt(svc, AGDAL_PADEL, '2026-12-29', '10:00');
    assert.equal((await hold(svc, demo, AGDAL_PADEL, slot)).statusCode, 201, 'a demo account needs no verification');
    // The headers decide whose world the slot is read in: the demo player sees it taken, while the
    // anonymous read on the next line still finds it free.
    assert.equal((await slotAt(svc, AGDAL_PADEL, '2026-12-29', '10:00', demo.headers)).available, false);
    assert.equal((await slotAt(svc, AGDAL_PADEL, '2026-12-29', '10:00')).available, true);
    // A booking in the demo world does not block the same space and time for a real player.
    assert.equal((await hold(svc, real, AGDAL_PADEL, slot)).statusCode, 201);
  });
});

describe('holds run out on the service clock', () => {
  test('a run-out hold cannot be confirmed and frees its slot, before and after the sweep', async () => {
    const { svc, clock } = await bookingService();
    try {
      const [first, second, third] = [await newPlayer(svc), await newPlayer(svc), await newPlayer(svc)];
      const slot = await slotAt(svc, AGDAL_PADEL, TOMORROW, '16:00');
      const a = (await hold(svc, first, AGDAL_PADEL, slot)).json();
      // One millisecond before the end the hold still blocks other players.
      clock.advance(HOLD_MS - 1);
      assert.equal((await hold(svc, second, AGDAL_PADEL, slot)).json().code, 'SLOT_TAKEN');
      // The clock now stands exactly on the expiry time, and the hold no longer counts: the end is
      // exclusive.
      clock.advance(1);
      // Nothing has closed the hold yet, but it holds nothing: the slot shows free and can be held.
      assert.equal((await svc.store.db.selectFrom('bookings').select('status').where('id', '=', a.id).executeTakeFirstOrThrow()).status, 'HOLD');
      assert.equal((await slotAt(svc, AGDAL_PADEL, TOMORROW, '16:00')).available, true);
      const late = await confirm(svc, first, a.id);
      assert.equal(late.statusCode, 409);
      // The late confirmation is refused although the stored status is still HOLD, so the decision
      // rests on the expiry time and not on the status.
      assert.equal(late.json().code, 'HOLD_EXPIRED');
      const b = await hold(svc, second, AGDAL_PADEL, slot);
      assert.equal(b.statusCode, 201, b.body);

      // The sweep closes the next one when its time comes, without anybody asking.
      clock.advance(HOLD_MS);
      // Moving the test clock does not run the jobs; the sweep has to be started by hand.
      await svc.jobs.runDue();
      const row = await svc.store.db.selectFrom('bookings').selectAll().where('id', '=', b.json().id).executeTakeFirstOrThrow();
      assert.equal(row.status, 'CANCELLED');
      // Expiry ends in the same CANCELLED status as a player's own cancellation, and this column
      // tells the two apart.
      assert.equal(row.cancelled_by, 'EXPIRY');
      assert.equal((await hold(svc, third, AGDAL_PADEL, slot)).statusCode, 201);
      // The sweep has changed the row to CANCELLED, yet the player gets the same code as before it
      // ran.
      assert.equal((await confirm(svc, second, b.json().id)).json().code, 'HOLD_EXPIRED');
      // A hold that ran out is no reservation of the player's.
      assert.deepEqual((await svc.app.inject({ url: '/api/player/reservations', headers: first.headers })).json(), []);
    } finally {
      await svc.close();
    }
  });
});

describe('cancellation', () => {
  test('the booker cancels until the booking ends, and the slot is free at once', async () => {
    const { svc, clock } = await bookingService();
    try {
      const [booker, next] = [await newPlayer(svc), await newPlayer(svc)];
      const slot = await slotAt(svc, AGDAL_PADEL, TOMORROW, '10:00');
      const id = (await hold(svc, booker, AGDAL_PADEL, slot)).json().id as string;
      await confirm(svc, booker, id);

      // Ten minutes into the game it can still be cancelled.
      clock.set(Date.parse(slot.startsAt) + 10 * 60_000);
      const cancelled = await cancel(svc, booker, id);
      assert.equal(cancelled.statusCode, 200, cancelled.body);
      assert.equal(cancelled.json().status, 'CANCELLED');
      // A second cancel is an error, unlike a second confirm, which is answered with 200.
      assert.equal((await cancel(svc, booker, id)).json().code, 'CANNOT_CANCEL');
      // The clock goes back before the start of the slot, because a slot that has begun can no
      // longer be held and the next request would fail for that reason.
      clock.set(T0);
      assert.equal((await hold(svc, next, AGDAL_PADEL, slot)).statusCode, 201, 'the cancelled slot is free again');
    } finally {
      await svc.close();
    }
  });

  test('a booking that has ended reads COMPLETED and cannot be cancelled', async () => {
    const { svc, clock } = await bookingService();
    try {
      const booker = await newPlayer(svc);
      const slot = await slotAt(svc, AGDAL_PADEL, TOMORROW, '13:00');
      const id = (await hold(svc, booker, AGDAL_PADEL, slot)).json().id as string;
      await confirm(svc, booker, id);
      // At the very instant of `endsAt` the booking already counts as ended, so cancelling is
      // possible only before it.
      clock.set(Date.parse(slot.endsAt));
      const read = async () => (await svc.app.inject({ url: `/api/player/reservations/${id}`, headers: booker.headers })).json().status;
      // No job has been run by the test yet, so the player sees COMPLETED without waiting for one.
      assert.equal(await read(), 'COMPLETED');
      const refused = await cancel(svc, booker, id);
      assert.equal(refused.statusCode, 409);
      assert.equal(refused.json().code, 'CANNOT_CANCEL');
      await svc.jobs.runDue();
      // After the job the table itself says COMPLETED, and the answer to the player stays the
      // same.
      assert.equal((await svc.store.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status, 'COMPLETED');
      assert.equal(await read(), 'COMPLETED');
    } finally {
      await svc.close();
    }
  });
});

describe('group play and hooks', () => {
  test('a group member sees the booking as GROUP_MEMBER and cannot cancel it; hooks run inside the changes', async () => {
    const { svc } = await bookingService();
    try {
      const [booker, member, stranger] = [await newPlayer(svc), await newPlayer(svc), await newPlayer(svc)];
      const { bookings } = svc.ctx;
      // Collects what the hooks saw, in order, for the comparison at the end.
      const seen: [string, string, string][] = [];
      bookings.addHooks({
        confirmed: async (tx, row: BookingRow) => {
          // The hook reads through the transaction that made the change.
          const inside = await tx.db.selectFrom('bookings').select('status').where('id', '=', row.id).executeTakeFirstOrThrow();
          // Records the status found inside the transaction; CONFIRMED here means the row was
          // updated before the hook ran.
          seen.push(['confirmed', row.id, inside.status]);
        },
        // `void` discards the number that `push` returns, so the hook resolves to nothing.
        cancelled: async (_tx, row) => void seen.push(['cancelled', row.id, row.cancelled_by ?? '']),
      });
      const slot = await slotAt(svc, AGDAL_PADEL, TOMORROW, '15:00');
      const id = (await hold(svc, booker, AGDAL_PADEL, slot)).json().id as string;
      await confirm(svc, booker, id);
      // Stands in for the groups feature with two lookups: which bookings a user joins as a
      // member, and which group belongs to a booking. Only `member` and this one booking are
      // linked; other users get an empty list and other bookings an empty map.
      bookings.useGroupPlay({
        memberBookingIds: async (_db, userId) => (userId === member.id ? [id] : []),
        groupsOfBookings: async (_db, ids) => new Map(ids.includes(id) ? [[id, { id: 'group-1', name: 'Padel Tuesdays', capacity: 4 }]] : []),
      });

      const list = (await svc.app.inject({ url: '/api/player/reservations', headers: member.headers })).json();
      assert.equal(list.length, 1);
      assert.equal(list[0].participation, 'GROUP_MEMBER');
      assert.deepEqual(list[0].group, { id: 'group-1', name: 'Padel Tuesdays', capacity: 4 });
      assert.equal((await svc.app.inject({ url: `/api/player/reservations/${id}`, headers: booker.headers })).json().participation, 'BOOKER');
      // A member may see the booking and is therefore told that cancelling is not possible,
      // whereas the stranger on the next line gets 404.
      assert.equal((await cancel(svc, member, id)).json().code, 'CANNOT_CANCEL');
      assert.equal((await cancel(svc, stranger, id)).statusCode, 404);
      // The booker goes last: once the booking is cancelled, CANNOT_CANCEL would no longer prove
      // anything about the member.
      assert.equal((await cancel(svc, booker, id)).statusCode, 200);
      // Exactly two entries also show that the two refused cancellations ran no hook.
      assert.deepEqual(seen, [
        ['confirmed', id, 'CONFIRMED'],
        ['cancelled', id, 'BOOKER'],
      ]);
    } finally {
      await svc.close();
    }
  });
});
