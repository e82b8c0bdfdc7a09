/*
 * Deletes accounts through the HTTP API and then looks at what is left of them in the bookings
 * table, the push tokens, the live chat sockets and the answers other players get. Each test makes
 * its own players, but the server, its test clock and the bookable slots are shared, so a slot
 * taken in one test stays taken in the next. Most calls go through `inject`; only the sockets
 * connect over the network. A second player serves as the witness who must keep working and who
 * sees what remains.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { AGDAL_PADEL, MAARIF_FIVE, confirm, hold, newPlayer, slotsOf, T0, TOMORROW, type Player } from '../../test/bookings';
import { createTestClock } from '../clock';
import { PushRepo } from '../push/repo';
import { userRoom } from '../realtime/service';
import { catalogIds } from '../../test/groups';
import { startTestServer, type TestServer } from '../../test/service';

// Closing an account also ends what it had going on: bookings, devices, live connections.

let server: TestServer;
before(async () => {
  server = await startTestServer({ clock: createTestClock(T0), env: { ACCESS_TOKEN_TTL_SECONDS: '86400' } });
});
after(() => server.close());

/**
 * Reads the list anew at each call, so a slot that an earlier test left booked is passed over. The
 * assertion stops a test here, with a clear message, when the day is full.
 */
async function freeSlot(spaceId: string) {
  const slot = (await slotsOf(server, spaceId, TOMORROW)).find((s) => s.available);
  assert.ok(slot, 'a free slot tomorrow');
  return slot;
}

function connect(player: Player): Promise<Socket> {
  // The handshake takes the bare token, so the seven characters of "Bearer " are cut off. Without
  // reconnection a socket the server drops stays dropped, and a failed first attempt rejects
  // instead of being repeated.
  const socket = io(`${server.url}/chat`, { transports: ['websocket'], auth: { token: player.headers.authorization.slice(7) }, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

test('a closed account’s bookings are cancelled and free their slots; its devices and connections go', async () => {
  const player = await newPlayer(server);
  const bystander = await newPlayer(server);
  const confirmedSlot = await freeSlot(MAARIF_FIVE);
  // One booking is confirmed and the other is left on hold, so the deletion has to deal with both
  // states.
  const booked = (await hold(server, player, MAARIF_FIVE, confirmedSlot)).json().id;
  assert.equal((await confirm(server, player, booked)).statusCode, 200);
  const heldSlot = await freeSlot(AGDAL_PADEL);
  assert.equal((await hold(server, player, AGDAL_PADEL, heldSlot)).statusCode, 201);
  const register = await server.app.inject({ method: 'POST', url: '/api/push-tokens', headers: player.headers, payload: { token: 'ExponentPushToken[leaving]', platform: 'android' } });
  assert.equal(register.statusCode, 204);
  const socket = await connect(player);
  const other = await connect(bystander);
  // Listening starts before the deletion: the event can arrive while the DELETE is still awaited,
  // and a listener added afterwards would miss it and wait forever.
  const ended = new Promise<string>((resolve) => socket.once('disconnect', resolve));

  const res = await server.app.inject({ method: 'DELETE', url: '/api/auth/me', headers: player.headers, payload: { confirm: 'DELETE' } });
  assert.equal(res.statusCode, 204, res.body);

  // Read straight from the table, because the player's own token no longer opens any route. Both
  // rows must look the same, so the query needs no order.
  const rows = await server.store.db.selectFrom('bookings').select(['status', 'cancelled_by']).where('user_id', '=', player.id).execute();
  assert.deepEqual(rows.map((r) => [r.status, r.cancelled_by]), [['CANCELLED', 'BOOKER'], ['CANCELLED', 'BOOKER']]);
  // Both slots can be booked by someone else again.
  assert.equal((await hold(server, bystander, MAARIF_FIVE, confirmedSlot)).statusCode, 201);
  assert.equal((await hold(server, bystander, AGDAL_PADEL, heldSlot)).statusCode, 201);

  assert.deepEqual(await new PushRepo(server.store).tokensOf(player.id), []);
  // Socket.IO gives this reason when the server itself ends the connection; a lost network
  // connection reports a different one.
  assert.equal(await ended, 'io server disconnect');
  assert.deepEqual(await server.app.chat.in(userRoom(player.id)).fetchSockets(), []);
  assert.equal(other.connected, true, 'other players stay connected');
  other.close();
});

// The confirmation word is compared with its case: "delete" is refused where "DELETE" is accepted.
// The booking still on hold shows that nothing is cancelled before that comparison.
test('a refused deletion changes nothing', async () => {
  const player = await newPlayer(server);
  const slot = await freeSlot(MAARIF_FIVE);
  const id = (await hold(server, player, MAARIF_FIVE, slot)).json().id;
  const res = await server.app.inject({ method: 'DELETE', url: '/api/auth/me', headers: player.headers, payload: { confirm: 'delete' } });
  assert.equal(res.statusCode, 400);
  const row = await server.store.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow();
  assert.equal(row.status, 'HOLD');
});

test('a closed account’s profile is hidden at once: its photo is no longer served, its messages stay under no name', async () => {
  const leaving = await newPlayer(server);
  const friend = await newPlayer(server);
  const call = (player: Player, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: player.headers, ...(payload ? { payload } : {}) });
  assert.equal((await call(leaving, 'PATCH', '/api/player/profile', { firstName: 'Yassine', lastName: 'Leaving', displayName: 'Yass' })).statusCode, 200);

  // `inject` sends a raw body, so the multipart form is put together by hand. The random part
  // keeps the boundary from turning up inside the photo's bytes, and the last boundary needs its
  // two closing dashes to end the form.
  const boundary = `----kaltora${randomBytes(6).toString('hex')}`;
  const photo = readFileSync(new URL('../../test/fixtures/gps-photo.jpg', import.meta.url));
  const upload = await server.app.inject({
    method: 'POST',
    url: '/api/uploads/avatar',
    headers: { ...leaving.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  assert.equal(upload.statusCode, 200, upload.body);
  const { avatarUrl } = upload.json();
  // Fetched without any sign-in, as the same request is after the deletion. The 200 here is what
  // makes the later 404 mean that the photo went away.
  assert.equal((await server.app.inject({ method: 'GET', url: avatarUrl })).statusCode, 200);

  const ids = await catalogIds(server);
  const group = await call(friend, 'POST', '/api/groups', { name: 'Evening five', cityId: ids.city('casablanca'), sportId: ids.sport('football'), visibility: 'PUBLIC' });
  assert.equal(group.statusCode, 201, group.body);
  const groupId = group.json().id;
  assert.equal((await call(leaving, 'POST', `/api/groups/${groupId}/join`)).statusCode, 200);
  assert.equal((await call(leaving, 'POST', '/api/messages/direct', { receiverId: friend.id, content: 'see you at eight' })).statusCode, 201);
  assert.equal((await call(leaving, 'POST', '/api/messages/group', { groupId, content: 'I bring the ball' })).statusCode, 201);
  const named = (await call(friend, 'GET', `/api/messages/direct/${leaving.id}`)).json();
  // The name shows before the deletion, so its absence afterwards is an effect of the deletion and
  // not of the route.
  assert.equal(named[0].sender.displayName, 'Yass');

  assert.equal((await call(leaving, 'DELETE', '/api/auth/me', { confirm: 'DELETE' })).statusCode, 204);

  assert.equal((await server.app.inject({ method: 'GET', url: avatarUrl })).statusCode, 404, 'the photo is gone');
  const direct = (await call(friend, 'GET', `/api/messages/direct/${leaving.id}`)).json();
  // The message keeps its content and only the sender's name goes; the friend can still open the
  // thread by the deleted player's id.
  assert.deepEqual(direct.map((m: { content: string; sender: { displayName: string } }) => [m.content, m.sender.displayName]), [['see you at eight', '']]);
  const inGroup = (await call(friend, 'GET', `/api/messages/group/${groupId}`)).json();
  assert.deepEqual(inGroup.map((m: { content: string; sender: { displayName: string } }) => [m.content, m.sender.displayName]), [['I bring the ball', '']]);
  const conversations = (await call(friend, 'GET', '/api/messages/conversations')).json();
  // Looked up by id, since the name can no longer identify the peer. If the conversation had
  // vanished, the optional chaining would yield undefined and the comparison would fail.
  const withLeaving = conversations.find((c: { peerId?: string }) => c.peerId === leaving.id);
  assert.deepEqual([withLeaving?.peer.displayName, withLeaving?.lastMessage], ['', 'see you at eight']);
  const members = (await call(friend, 'GET', `/api/groups/${groupId}/members`)).json();
  assert.deepEqual(members.map((m: { playerId: string }) => m.playerId), [friend.id], 'no longer a member');
  // "Yass" is also the start of "Yassine", so one search catches the display name and the first
  // name in all four answers.
  assert.ok(!JSON.stringify([direct, inGroup, conversations, members]).includes('Yass'), 'the name shows nowhere');
});
