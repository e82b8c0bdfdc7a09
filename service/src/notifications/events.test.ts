/*
 * Carries out bookings, cancellations, group changes and an account closure on one test service,
 * mostly through its routes, then reads what each player was told from the notifications list and
 * the outbox. The service, its database and its hand-moved clock are shared by the whole file, so
 * the tests create players of their own and start from empty lists. The clock is moved on between
 * steps where the list's newest-first order matters. The last suite reads the rows that the
 * earlier ones left behind, so it has to stay after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AGDAL_PADEL, bookingService, cancel, confirm, hold, MAARIF_FIVE, newPlayer, slotsOf, TOMORROW, type Booked, type Player } from '../../test/bookings';
import { HOLD_MS } from '../bookings/rules';
import { bookingById } from '../bookings/repo';
import { addPlayer, catalogIds, type TestPlayer } from '../../test/groups';
import { outboxFor } from '../../test/service';
import { bookingNotifications } from './bookingHooks';
import { isTemplateKey, localeOf, storedWords } from './texts';

// Which events of the other areas make which notifications, and that nobody hears of their own acts.

let booked: Booked;
// One service serves every suite here; a fresh one for each test would leave the last suite
// nothing to read.
before(async () => {
  booked = await bookingService();
});
after(() => booked.svc.close());

/**
 * The fields of a listed item that the tests compare; the cast-free JSON answer may hold more.
 */
interface Listed {
  type: string;
  title: string;
  body: string;
}

/**
 * Bookings' players and groups' players come from different helpers: one may carry its headers as
 * a function, the other as a plain object, so both shapes are accepted. Items keep the route's
 * order, newest first, which is why callers take the first element as the latest.
 */
async function listOf(player: Player | TestPlayer): Promise<Listed[]> {
  const headers = typeof player.headers === 'function' ? player.headers() : player.headers;
  const res = await booked.svc.app.inject({ url: '/api/notifications?size=50', headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().items;
}

/** Holds a free slot of tomorrow at the space (the demo catalogue has some taken already). */
async function held(player: Player, spaceId: string): Promise<string> {
  // Takes whichever free slot comes first, so the caller does not know its hour. That is why the
  // confirmation's body is matched on the shape of the time and not on a fixed one.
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
    // Splitting off the rest shows that confirming made exactly one notification, not just that
    // the first one is right.
    const [item, ...rest] = await listOf(player);
    assert.deepEqual(rest, []);
    assert.equal(item.type, 'RESERVATION_CONFIRMED');
    assert.equal(item.title, 'Booking confirmed');
    // Casablanca is on UTC+0 in December 2026.
    assert.match(item.body, /^Agdal Padel Club, Thu 24 Dec, \d{2}:\d{2}\. Pay at the venue\.$/);
    // The push's text ends with the notification's type and the booking's id, the pair that tells
    // the app what to open.
    const [push] = await outboxFor(booked.svc, `player-${player.id}@kaltora.test`);
    assert.equal(push.channel, 'push');
    assert.match(push.text, new RegExp(`Opens: RESERVATION_CONFIRMED ${id}$`));
    // A second confirmation still answers 200, so only the length of the list can show that the
    // player was not told twice.
    assert.equal((await confirm(booked.svc, player, id)).statusCode, 200);
    assert.equal((await listOf(player)).length, 1, 'confirming again tells nothing more');
  });

  test('the booker’s own cancellation tells nobody; the venue’s tells the booker', async () => {
    const player = await newPlayer(booked.svc);
    const id = await held(player, MAARIF_FIVE);
    await confirm(booked.svc, player, id);
    // The row now has BOOKER in cancelled_by and no group plays at this booking, so the hook finds
    // nobody to tell and the confirmation stays alone in the list.
    assert.equal((await cancel(booked.svc, player, id)).statusCode, 200);
    assert.deepEqual((await listOf(player)).map((n) => n.type), ['RESERVATION_CONFIRMED']);

    // The venue's side has no route of its own yet: its cancellation reaches the hook as it will.
    booked.clock.advance(1000);
    // The booking is already cancelled by its booker. The row is read back and only cancelled_by
    // is replaced in a copy, so the hook sees a real booking with the venue as the one who
    // cancelled.
    const row = (await bookingById(booked.svc.store.db, id))!;
    const hooks = bookingNotifications(booked.svc.ctx.notifications);
    // The hook is given a transaction because it writes its notifications through the one it
    // receives.
    await booked.svc.store.write((tx) => hooks.cancelled!(tx, { ...row, cancelled_by: 'VENUE' }));
    const [latest] = await listOf(player);
    assert.deepEqual([latest.type, latest.title], ['RESERVATION_CANCELLED', 'Booking cancelled']);
    assert.match(latest.body, /Maarif Five Arena/);
  });

  test('a hold that runs out tells its booker that the slot went back', async () => {
    const player = await newPlayer(booked.svc);
    await held(player, AGDAL_PADEL);
    // One second past the hold's length puts its end in the past; the due jobs are then run by
    // hand, so the test waits for no timer.
    booked.clock.advance(HOLD_MS + 1000);
    await booked.svc.jobs.runDue();
    const [item] = await listOf(player);
    assert.equal(item.type, 'RESERVATION_EXPIRED');
    assert.match(item.body, /not confirmed in time/);
  });
});

describe('groups', () => {
  const call = (player: Player | TestPlayer, method: 'POST' | 'DELETE', url: string, payload?: object) =>
    booked.svc.app.inject({ method, url, payload, headers: typeof player.headers === 'function' ? player.headers() : player.headers });

  // The booking is confirmed before the group is created with its id. That link is what later lets
  // a cancelled booking find the group's members.
  async function padelGroup(creator: Player, name: string): Promise<{ groupId: string; bookingId: string }> {
    const bookingId = await held(creator, AGDAL_PADEL);
    await confirm(booked.svc, creator, bookingId);
    const ids = await catalogIds(booked.svc);
    const res = await call(creator, 'POST', '/api/groups', { name, cityId: ids.city('rabat'), sportId: ids.sport('padel'), visibility: 'PUBLIC', bookingId });
    assert.equal(res.statusCode, 201, res.body);
    // Later notifications come after the booking's, in the list's order.
    booked.clock.advance(1000);
    return { groupId: res.json().id, bookingId };
  }

  // Leaves out the confirmation that padelGroup causes for the creator, so the expected arrays
  // hold only what followed it, newest first.
  const types = async (player: Player | TestPlayer) => (await listOf(player)).map((n) => n.type).filter((t) => t !== 'RESERVATION_CONFIRMED');

  test('joining and leaving tell the other members; an invitation tells the invitee; nobody hears of their own act', async () => {
    const creator = await newPlayer(booked.svc);
    const { groupId } = await padelGroup(creator, 'Agdal Thursday');
    const salma = await addPlayer(booked.svc, { first: 'Salma', last: 'Idrissi' });
    const omar = await addPlayer(booked.svc, { first: 'Omar', last: 'Fassi', display: 'Omar F.' });

    // The listener hands over the member list with the joiner as actor. Salma's empty list below
    // shows that the actor is passed over.
    assert.equal((await call(salma, 'POST', `/api/groups/${groupId}/join`)).statusCode, 200);
    const [joined] = await listOf(creator);
    assert.deepEqual([joined.type, joined.title, joined.body], ['GROUP_MEMBER_JOINED', 'New player in Agdal Thursday', 'Salma Idrissi joined the group.']);
    assert.deepEqual(await types(salma), []);

    booked.clock.advance(1000);
    assert.equal((await call(omar, 'POST', `/api/groups/${groupId}/join`)).statusCode, 200);
    assert.deepEqual(await types(salma), ['GROUP_MEMBER_JOINED']);
    // Omar has a display name and it is used; Salma has none, so her first and last names stood in
    // the text above.
    assert.match((await listOf(salma))[0].body, /^Omar F\. joined/);

    booked.clock.advance(1000);
    assert.equal((await call(salma, 'DELETE', `/api/groups/${groupId}/leave`)).statusCode, 204);
    // Newest first: Salma leaving, Omar joining, Salma joining. Omar came after Salma, so he hears
    // only of her leaving.
    assert.deepEqual(await types(creator), ['GROUP_MEMBER_LEFT', 'GROUP_MEMBER_JOINED', 'GROUP_MEMBER_JOINED']);
    assert.deepEqual(await types(omar), ['GROUP_MEMBER_LEFT']);
    assert.deepEqual(await types(salma), ['GROUP_MEMBER_JOINED'], 'no word of her own leaving');

    const guest = await addPlayer(booked.svc, { first: 'Nadia', last: 'Berrada' });
    // The invitee is not a member yet, so this notification goes to one named player and not
    // through the member list.
    assert.equal((await call(creator, 'POST', `/api/groups/${groupId}/invitations?inviteeId=${guest.id}`)).statusCode, 204);
    const [invite] = await listOf(guest);
    assert.deepEqual([invite.type, invite.title, invite.body], ['GROUP_INVITE_RECEIVED', 'Invitation to Agdal Thursday', 'Test Player invited you to join the group.']);
  });

  test('the booker cancelling the group’s booking tells the other members of the game', async () => {
    const creator = await newPlayer(booked.svc);
    const { groupId, bookingId } = await padelGroup(creator, 'Agdal Friday');
    const member = await addPlayer(booked.svc, { first: 'Karim', last: 'Tazi' });
    await call(member, 'POST', `/api/groups/${groupId}/join`);
    booked.clock.advance(1000);
    assert.equal((await cancel(booked.svc, creator, bookingId)).statusCode, 200);
    const [game] = await listOf(member);
    // The type is the same as for a booker whose booking the venue cancelled; only the title and
    // the body tell a member that this is about the group's game.
    assert.deepEqual([game.type, game.title], ['RESERVATION_CANCELLED', 'Game cancelled']);
    assert.match(game.body, /^The booking of Agdal Friday at Agdal Padel Club on /);
    assert.deepEqual(await types(creator), ['GROUP_MEMBER_JOINED'], 'the booker hears nothing of their own cancellation');
  });

  test('a closed account leaves its groups, which tells the members who stay; the groups it created close', async () => {
    const creator = await newPlayer(booked.svc);
    const { groupId } = await padelGroup(creator, 'Agdal Saturday');
    const leaving = await newPlayer(booked.svc);
    const staying = await addPlayer(booked.svc, { first: 'Hind', last: 'Alami' });
    await call(leaving, 'POST', `/api/groups/${groupId}/join`);
    await call(staying, 'POST', `/api/groups/${groupId}/join`);
    const own = await padelGroup(leaving, 'Leaver’s own');
    await call(staying, 'POST', `/api/groups/${own.groupId}/join`);
    // Makes the leaving newer than the two joins, so it comes first in the creator's list.
    booked.clock.advance(1000);

    const res = await call(leaving, 'DELETE', '/api/auth/me', { confirm: 'DELETE' });
    assert.equal(res.statusCode, 204, res.body);
    const members = await booked.svc.store.db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).execute();
    // The query sets no order, so both sides are sorted before they are compared.
    assert.deepEqual(members.map((m) => m.user_id).sort(), [creator.id, staying.id].sort());
    const [left] = await listOf(creator);
    assert.equal(left.type, 'GROUP_MEMBER_LEFT');
    // A closed group keeps its row and gets a deleted_at; if the row had been removed, this read
    // would throw.
    const closed = await booked.svc.store.db.selectFrom('groups').select('deleted_at').where('id', '=', own.groupId).executeTakeFirstOrThrow();
    assert.notEqual(closed.deleted_at, null);
  });
});

describe('what those changes stored', () => {
  test('every notification keeps its kind and parameters, which read as the words it was written with in its player’s language', async () => {
    const rows = await booked.svc.store.db
      .selectFrom('notifications')
      .innerJoin('users', 'users.id', 'notifications.user_id')
      .select(['notifications.type', 'notifications.kind', 'notifications.params', 'notifications.title', 'notifications.body', 'users.locale'])
      .execute();
    // On an empty table the loop below would pass without checking anything, hence the minimum.
    assert.ok(rows.length >= 10, `${rows.length} notifications`);
    for (const row of rows) {
      assert.ok(isTemplateKey(row.kind) && row.params !== null, `${row.type} without its kind or parameters`);
      // storedWords builds the words again from kind and parameters, while title and body were
      // kept at writing time. A template changed on one path only would show up here.
      assert.deepEqual(storedWords(row, localeOf(row.locale)), { title: row.title, body: row.body }, row.type);
    }
  });
});
