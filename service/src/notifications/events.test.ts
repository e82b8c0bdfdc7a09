import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AGDAL_PADEL, bookingService, cancel, confirm, hold, MAARIF_FIVE, newPlayer, slotsOf, TOMORROW, type Booked, type Player } from '../bookings/fixtures';
import { HOLD_MS } from '../bookings/rules';
import { bookingById } from '../bookings/repo';
import { outboxFor } from '../testing';
import { bookingNotifications } from './bookingHooks';

// Which events of the other areas make which notifications, and that nobody hears of their own acts.

let booked: Booked;
before(async () => {
  booked = await bookingService();
});
after(() => booked.svc.close());

interface Listed {
  type: string;
  title: string;
  body: string;
}

async function listOf(player: Player): Promise<Listed[]> {
  const res = await booked.svc.app.inject({ url: '/api/notifications?size=50', headers: player.headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().items;
}

/** Holds a free slot of tomorrow at the space (the demo catalogue has some taken already). */
async function held(player: Player, spaceId: string): Promise<string> {
  const slot = (await slotsOf(booked.svc, spaceId, TOMORROW)).find((s) => s.available);
  assert.ok(slot, 'a free slot tomorrow');
  const res = await hold(booked.svc, player, spaceId, slot);
  assert.equal(res.statusCode, 201, res.body);
  return res.json().id;
}

describe('bookings', () => {
  test('a confirmed booking tells its booker, with the space and the time, and its push opens the booking', async () => {
    const player = await newPlayer(booked.svc);
    const id = await held(player, AGDAL_PADEL);
    assert.deepEqual(await listOf(player), [], 'a hold alone tells nothing');
    assert.equal((await confirm(booked.svc, player, id)).statusCode, 200);
    const [item, ...rest] = await listOf(player);
    assert.deepEqual(rest, []);
    assert.equal(item.type, 'RESERVATION_CONFIRMED');
    assert.equal(item.title, 'Booking confirmed');
    // Casablanca is on UTC+0 in December 2026.
    assert.match(item.body, /^Agdal Padel Club, Thu 24 Dec, \d{2}:\d{2}\. Pay at the venue\.$/);
    const [push] = await outboxFor(booked.svc, `player-${player.id}@kaltora.test`);
    assert.equal(push.channel, 'push');
    assert.match(push.text, new RegExp(`Opens: RESERVATION_CONFIRMED ${id}$`));
    assert.equal((await confirm(booked.svc, player, id)).statusCode, 200);
    assert.equal((await listOf(player)).length, 1, 'confirming again tells nothing more');
  });

  test('the booker’s own cancellation tells nobody; the venue’s tells the booker', async () => {
    const player = await newPlayer(booked.svc);
    const id = await held(player, MAARIF_FIVE);
    await confirm(booked.svc, player, id);
    assert.equal((await cancel(booked.svc, player, id)).statusCode, 200);
    assert.deepEqual((await listOf(player)).map((n) => n.type), ['RESERVATION_CONFIRMED']);

    // The venue's side has no route of its own yet: its cancellation reaches the hook as it will.
    booked.clock.advance(1000);
    const row = (await bookingById(booked.svc.store.db, id))!;
    const hooks = bookingNotifications(booked.svc.app.ctx.notifications);
    await booked.svc.store.write((tx) => hooks.cancelled!(tx, { ...row, cancelled_by: 'VENUE' }));
    const [latest] = await listOf(player);
    assert.deepEqual([latest.type, latest.title], ['RESERVATION_CANCELLED', 'Booking cancelled']);
    assert.match(latest.body, /Maarif Five Arena/);
  });

  test('a hold that runs out tells its booker that the slot went back', async () => {
    const player = await newPlayer(booked.svc);
    await held(player, AGDAL_PADEL);
    booked.clock.advance(HOLD_MS + 1000);
    await booked.svc.jobs.runDue();
    const [item] = await listOf(player);
    assert.equal(item.type, 'RESERVATION_EXPIRED');
    assert.match(item.body, /not confirmed in time/);
  });
});
