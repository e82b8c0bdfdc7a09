/*
 * Exercises presence through the HTTP routes, connected sockets and the repository, on one server
 * whose clock the tests move by hand. The tests share that server and clock, so each makes its own
 * players with circle() and reads times relative to the clock. Events arrive asynchronously:
 * eventually waits for one that must come, while settle leaves time for one that must not. The end
 * of a heartbeat is announced by a job, so it needs both a clock advance and a run of the due
 * jobs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addGroup, addPlayer, chatSuite, collect, eventually, removeMember, settle, type TestPlayer } from '../../test/realtime';
import { PresenceRepo, SOCKET_TTL_MS } from './repo';

const suite = chatSuite();
const connect = (player: TestPlayer) => suite.client.connect(player);
const post = (player: TestPlayer, url: string, payload: unknown) => suite.client.call(player, 'POST', url, payload);

const lookup = async (viewer: TestPlayer, ids: string[]) => (await post(viewer, '/presence/lookup', { userIds: ids })).body;
const heartbeat = (player: TestPlayer) => post(player, '/presence/heartbeat', {});

/** A viewer, a player they share a direct conversation with, one they share a group with, and a stranger. */
async function circle() {
  // Promise.all keeps the order of the names, so each variable gets its own player whichever
  // insert finishes first.
  const [me, peer, mate, stranger] = await Promise.all(['Me', 'Peer', 'Mate', 'Stranger'].map((n) => addPlayer(suite.server, n)));
  await post(me, '/messages/direct', { receiverId: peer.id, content: 'hi' });
  const groupId = await addGroup(suite.server, [me.id, mate.id]);
  return { me, peer, mate, stranger, groupId };
}

test('a lookup shows the viewer, their conversations and groups; anyone else reads offline with no last-seen time', async () => {
  const { me, peer, mate, stranger, groupId } = await circle();
  // The stranger beats too, so their hidden state below comes from the visibility rule and not
  // from being offline.
  for (const player of [me, peer, mate, stranger]) assert.equal((await heartbeat(player)).status, 204);
  const seenAt = new Date(suite.clock.now()).toISOString();
  const online = { online: true, lastSeenAt: seenAt };
  const hidden = { online: false, lastSeenAt: null };
  // Six ids give five entries: the answer is keyed by id, so the repeated peer collapses. An
  // unknown id reads exactly like a stranger, so a lookup does not tell which ids exist.
  assert.deepEqual(await lookup(me, [me.id, peer.id, mate.id, stranger.id, 'no-such-player', peer.id]), {
    [me.id]: online,
    [peer.id]: online,
    [mate.id]: online,
    [stranger.id]: hidden,
    'no-such-player': hidden,
  });
  // The relation goes both ways, and ends with the group.
  assert.deepEqual(await lookup(mate, [me.id]), { [me.id]: online });
  assert.deepEqual(await lookup(stranger, [me.id]), { [me.id]: hidden });
  // The group was the only tie between the two, and the mate's heartbeat is still fresh, so only
  // the lost relation can hide them.
  await removeMember(suite.server, groupId, mate.id);
  assert.deepEqual(await lookup(me, [mate.id]), { [mate.id]: hidden });

  // 501 ids are refused and 500 accepted, which pins the limit from both sides.
  const tooMany = await post(me, '/presence/lookup', { userIds: Array.from({ length: 501 }, (_, i) => `id-${i}`) });
  assert.equal(tooMany.status, 400);
  assert.equal(tooMany.body.code, 'VALIDATION');
  assert.equal((await post(me, '/presence/lookup', { userIds: Array.from({ length: 500 }, (_, i) => `id-${i}`) })).status, 200);
  const anonymous = await suite.server.app.inject({ method: 'POST', url: '/api/presence/heartbeat', payload: {} });
  assert.equal(anonymous.statusCode, 401);
});

test('a heartbeat keeps a player online for 90 s; then the audience is told, and the last-seen time stays', async () => {
  const { me, peer, stranger } = await circle();
  // Both sockets listen before the peer beats, or the online event could be missed.
  const [mine, theirs] = [await connect(me), await connect(stranger)];
  const [events, strangerEvents] = [collect(mine, 'presence'), collect(theirs, 'presence')];
  const beatAt = new Date(suite.clock.now()).toISOString();
  await heartbeat(peer);
  await eventually(() => events.length === 1, 3000, 'the online event');
  assert.deepEqual(events[0], { userId: peer.id, online: true, lastSeenAt: beatAt });

  suite.clock.advance(60_000);
  await heartbeat(peer); // still online: nobody is told again
  // At 149 s from the start the second beat is 89 s old, just inside the 90 s; the first alone
  // would have run out.
  suite.clock.advance(89_000);
  assert.equal((await lookup(me, [peer.id]))[peer.id].online, true);
  // The watch set by the first beat was due at 91 s. It finds the player still online, announces
  // nothing and queues the next look for 60 + 90 + 1 = 151 s.
  await suite.server.jobs.runDue();
  // Now at 151 s: the last beat is 91 s old, so the lookup reads offline by time alone, before the
  // job that is due at this moment tells the audience.
  suite.clock.advance(2_000);
  assert.deepEqual(await lookup(me, [peer.id]), { [peer.id]: { online: false, lastSeenAt: new Date(suite.clock.now() - 91_000).toISOString() } });
  await suite.server.jobs.runDue();
  await eventually(() => events.length === 2, 3000, 'the offline event');
  assert.deepEqual(events[1], { userId: peer.id, online: false, lastSeenAt: new Date(suite.clock.now() - 91_000).toISOString() });
  await settle();
  assert.equal(events.length, 2);
  assert.deepEqual(strangerEvents, [], 'a stranger hears nothing');
});

test('online while a socket is connected: one event when the first connects, one when the last goes', async () => {
  const { me, mate, stranger } = await circle();
  const [mine, theirs] = [await connect(me), await connect(stranger)];
  const [events, strangerEvents] = [collect<{ userId: string; online: boolean }>(mine, 'presence'), collect(theirs, 'presence')];
  const phone = await connect(mate);
  await eventually(() => events.length === 1, 3000, 'the online event');
  // The audience was already told "online", so the second socket flips no flag and sends no event.
  const tablet = await connect(mate);
  assert.equal((await lookup(me, [mate.id]))[mate.id].online, true);
  phone.close();
  // Gives the server time to handle the close; an earlier lookup would pass without testing
  // anything.
  await settle(300);
  assert.equal((await lookup(me, [mate.id]))[mate.id].online, true, 'the tablet is still connected');
  // Separates the closing time from the connecting time, so the last-seen check below proves that
  // the disconnect recorded it. Five seconds is well within SOCKET_TTL_MS, so the tablet's row
  // still counts.
  suite.clock.advance(5_000);
  tablet.close();
  await eventually(() => events.length === 2, 3000, 'the offline event');
  assert.deepEqual(
    events.map((e) => [e.userId, e.online]),
    [
      [mate.id, true],
      [mate.id, false],
    ],
  );
  assert.deepEqual(await lookup(me, [mate.id]), { [mate.id]: { online: false, lastSeenAt: new Date(suite.clock.now()).toISOString() } });
  assert.deepEqual(strangerEvents, []);
});

test('"presence.ping" counts as a heartbeat: the player stays online after the socket goes', async () => {
  const { me, peer } = await circle();
  const socket = await connect(peer);
  socket.emit('presence.ping');
  // The ping must be handled before the socket closes, or there would be no heartbeat to outlive
  // it.
  await settle();
  socket.close();
  await settle();
  assert.equal((await lookup(me, [peer.id]))[peer.id].online, true);
  suite.clock.advance(91_000);
  assert.equal((await lookup(me, [peer.id]))[peer.id].online, false);
});

test('socket rows of an instance that stopped refreshing them no longer count, and are swept', async () => {
  const { me, peer } = await circle();
  const repo = new PresenceRepo(suite.server.store, suite.server.jobs);
  // No running instance has this id, so nothing refreshes the row. Connecting records no
  // heartbeat, so the row alone keeps the peer online.
  await repo.socketConnected('socket-of-a-lost-instance', peer.id, 'instance-lost', suite.clock.now());
  assert.equal((await lookup(me, [peer.id]))[peer.id].online, true);
  suite.clock.advance(SOCKET_TTL_MS + 1000);
  assert.equal((await lookup(me, [peer.id]))[peer.id].online, false);
  // (The earlier tests' sockets on this suite.clock went stale as well.)
  assert.ok((await repo.dropSockets({ staleBefore: suite.clock.now() - SOCKET_TTL_MS })).includes(peer.id));
  // The first sweep deleted the rows it reported, so a second one with the same limit finds none.
  assert.deepEqual(await repo.dropSockets({ staleBefore: suite.clock.now() - SOCKET_TTL_MS }), []);
});

test("an instance's connected sockets that another instance swept (it could not refresh them in time) come back at its next refresh", async () => {
  const { me, peer } = await circle();
  const events = collect<{ userId: string; online: boolean }>(await connect(me), 'presence');
  await connect(peer);
  await eventually(() => events.some((e) => e.userId === peer.id && e.online), 3000, 'the online event');
  // Another instance, whose clock reads the rows as stale, sweeps them and tells the audience.
  const presence = suite.server.ctx.presence;
  // The sweep takes rows seen at or before the limit, so now + 1 catches even those refreshed this
  // very moment, the viewer's own included.
  const swept = await presence.repo.dropSockets({ staleBefore: suite.clock.now() + 1 });
  assert.ok(swept.includes(peer.id));
  // Settling flips the announced flag to offline. Without it the flag would still say online, and
  // the return would not be announced.
  for (const id of swept) await presence.repo.settle(id, suite.clock.now());
  assert.equal((await lookup(me, [peer.id]))[peer.id].online, false);

  // The refresh compares the stored rows with the instance's own list of connected sockets and
  // puts the missing ones back.
  await presence.tick();
  assert.equal((await lookup(me, [peer.id]))[peer.id].online, true, 'the socket is still connected here');
  await eventually(() => events.filter((e) => e.userId === peer.id && e.online).length === 2, 3000, 'the audience is told it is back');
});
