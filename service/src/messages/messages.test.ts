/*
 * Runs the messages area end to end through a test server: players are added, messages go in over
 * HTTP, and the answers, the stored threads and the events on open sockets are compared. The check
 * of a message's text is tested first, on its own and without the server. The other tests share
 * one suite with its server, client and clock, so each adds its own players and looks only at
 * conversations it made itself. Time moves in these tests only where one advances the clock, which
 * makes sending times and waits exact.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addGroup, addPlayer, chatSuite, collect, eventually, removeMember, setAccount, settle, type TestPlayer } from '../../test/realtime';
import { ALLOWANCE_CAP } from './repo';
import { messageContent } from './service';

describe('message content', () => {
  // Each row is a test name, the raw text, and the whole result expected: `text` for an accepted
  // message, `code` for a refused one. Typing the last column by the function's own return type
  // makes a changed result shape fail to compile here.
  const cases: [string, string, ReturnType<typeof messageContent>][] = [
    ['is trimmed', '  salam  ', { text: 'salam' }],
    ['keeps inner line breaks, as line feeds', ' a\r\nb\rc\n ', { text: 'a\nb\nc' }],
    ['keeps tabs and right-to-left text', 'يلا\tنلعبو', { text: 'يلا\tنلعبو' }],
    ['refuses nothing but spaces', ' \n\t ', { code: 'MESSAGE_EMPTY' }],
    ['refuses invisible characters only', '\u200b\u200d\ufeff', { code: 'MESSAGE_EMPTY' }],
    ['refuses a NUL', 'a\u0000b', { code: 'MESSAGE_INVALID' }],
    ['refuses an escape sequence', 'hi \u001b[31mred', { code: 'MESSAGE_INVALID' }],
    ['refuses a C1 control', 'a\u0085b', { code: 'MESSAGE_INVALID' }],
    ['refuses half a surrogate pair', 'a\ud83db', { code: 'MESSAGE_INVALID' }],
    ['takes 2,000 characters', 'x'.repeat(2000), { text: 'x'.repeat(2000) }],
    ['counts an emoji as one character', '⚽'.repeat(2000), { text: '⚽'.repeat(2000) }],
    ['refuses 2,001 characters', 'x'.repeat(2001), { code: 'MESSAGE_TOO_LONG' }],
    ['counts after trimming', `  ${'x'.repeat(2000)}  `, { text: 'x'.repeat(2000) }],
  ];
  // The whole result is compared, so a refusal that also carried a text, or an accepted text with
  // a code beside it, would fail.
  for (const [name, raw, expected] of cases) test(name, () => assert.deepEqual(messageContent(raw), expected));
});

const suite = chatSuite();
/**
 * Takes the player alone, so it can be handed straight to `map` without the index reaching the
 * client as a further argument.
 */
const connect = (player: TestPlayer) => suite.client.connect(player);
/**
 * Gives back status and body whatever the answer was; a test that expects a send to succeed has to
 * assert the status itself.
 */
const call = (player: TestPlayer, method: 'GET' | 'POST', url: string, payload?: unknown) => suite.client.call(player, method, url, payload);

describe('direct messages', () => {
  test('a message is stored, answered and threaded in the order it was accepted, even within one millisecond', async () => {
    const [amine, sara] = [await addPlayer(suite.server, 'Amine'), await addPlayer(suite.server, 'Sara')];
    // The spaces around the text show that the route stores and answers the trimmed text, not what
    // was sent.
    const first = await call(amine, 'POST', '/messages/direct', { receiverId: sara.id, content: '  Match at 8?  ' });
    assert.equal(first.status, 201);
    assert.equal(first.body.content, 'Match at 8?');
    assert.equal(first.body.senderId, amine.id);
    assert.equal(first.body.receiverId, sara.id);
    assert.equal(first.body.groupId, null);
    assert.equal(first.body.sender.displayName, 'Amine');
    // The conversation has no earlier message to stay ahead of, so the first one carries the
    // clock's own time.
    assert.equal(first.body.sentAt, new Date(suite.clock.now()).toISOString());

    // The suite.clock stands still: every later message still gets a later sentAt.
    const second = await call(sara, 'POST', '/messages/direct', { receiverId: amine.id, content: 'Yes' });
    // With the clock at T the first message has T, so the second needs at least T + 1 ms and the
    // third T + 2. Equal times would break paging by `before`, which compares times strictly and
    // would skip messages of the same instant.
    const third = await call(amine, 'POST', '/messages/direct', { receiverId: sara.id, content: 'Great' });
    const thread = await call(sara, 'GET', `/messages/direct/${amine.id}`);
    assert.equal(thread.status, 200);
    assert.deepEqual(thread.body.map((m: { content: string }) => m.content), ['Match at 8?', 'Yes', 'Great']);
    assert.deepEqual(thread.body.map((m: { id: string }) => m.id), [first.body.id, second.body.id, third.body.id]);
    const times = thread.body.map((m: { sentAt: string }) => Date.parse(m.sentAt));
    assert.ok(times[0] < times[1] && times[1] < times[2], `sentAt strictly increasing: ${times}`);

    // A limit keeps the latest messages, yet they still come oldest first: the repo reads
    // downwards from the newest and reverses the page.
    const latest = await call(sara, 'GET', `/messages/direct/${amine.id}?limit=2`);
    assert.deepEqual(latest.body.map((m: { content: string }) => m.content), ['Yes', 'Great']);
    // `before` excludes the instant it names: given the second message's time, only the first is
    // left, so a page never repeats the message it was asked from.
    const older = await call(sara, 'GET', `/messages/direct/${amine.id}?before=${encodeURIComponent(second.body.sentAt)}`);
    assert.deepEqual(older.body.map((m: { content: string }) => m.content), ['Match at 8?']);
    assert.equal((await call(sara, 'GET', `/messages/direct/${amine.id}?before=soon`)).status, 400);
  });

  test('refusals: oneself, nobody, closed, suspended, another world, an administrator, bad content', async () => {
    const me = await addPlayer(suite.server, 'Me');
    const deleted = await addPlayer(suite.server, 'Gone');
    await setAccount(suite.server, deleted.id, { deleted_at: suite.clock.now() });
    const suspended = await addPlayer(suite.server, 'Held', { suspended: true });
    const elsewhere = await addPlayer(suite.server, 'Demo', { world: 's0123456789ab' });
    const admin = await addPlayer(suite.server, 'Admin', { role: 'ADMIN' });
    // The id is a real, open account, so this needs its own code; the refusals below are about
    // receivers who cannot be found.
    const self = await call(me, 'POST', '/messages/direct', { receiverId: me.id, content: 'hi' });
    assert.equal(self.status, 400);
    assert.equal(self.body.code, 'MESSAGE_SELF');
    assert.equal(self.body.message, 'cannot message yourself');
    // All five get the same answer, so the sender cannot tell a closed or suspended account from
    // an id that never existed. The id passed as the assertion's message shows which case failed.
    for (const receiverId of ['no-such-player', deleted.id, suspended.id, elsewhere.id, admin.id]) {
      const res = await call(me, 'POST', '/messages/direct', { receiverId, content: 'hi' });
      assert.equal(res.status, 404, receiverId);
      assert.equal(res.body.code, 'PLAYER_NOT_FOUND');
    }
    const peer = await addPlayer(suite.server, 'Peer');
    // The receiver is an open account in the same world, which leaves the content as the only
    // ground for refusal.
    for (const [content, code] of [['   ', 'MESSAGE_EMPTY'], ['x'.repeat(2001), 'MESSAGE_TOO_LONG'], ['\u0007', 'MESSAGE_INVALID']]) {
      const res = await call(me, 'POST', '/messages/direct', { receiverId: peer.id, content });
      assert.equal(res.body.code, code);
    }
    // A missing content is a malformed request and gets the general validation code, unlike a
    // content that is present but blank.
    assert.equal((await call(me, 'POST', '/messages/direct', { receiverId: peer.id })).body.code, 'VALIDATION');
    // Nothing of the refused sends was stored.
    assert.deepEqual((await call(me, 'GET', `/messages/direct/${peer.id}`)).body, []);
    // History with an account that has since closed stays readable.
    const friend = await addPlayer(suite.server, 'Friend');
    // Sent while the account is still open; after the next line the same send would be answered
    // 404.
    await call(me, 'POST', '/messages/direct', { receiverId: friend.id, content: 'bye' });
    await setAccount(suite.server, friend.id, { deleted_at: suite.clock.now() });
    assert.equal((await call(me, 'GET', `/messages/direct/${friend.id}`)).body.length, 1);
    // Reading is not open for just any id: a player of another world, with whom there is no
    // history, is not found here either.
    assert.equal((await call(me, 'GET', `/messages/direct/${elsewhere.id}`)).status, 404);
  });

  test('a sender has an allowance: a burst, then 429 with the wait, then one every two seconds', async () => {
    const [fast, peer] = [await addPlayer(suite.server, 'Fast'), await addPlayer(suite.server, 'Peer')];
    // The clock does not move during the loop, so no allowance comes back and the cap is used up
    // exactly.
    for (let i = 0; i < ALLOWANCE_CAP; i++) {
      assert.equal((await call(fast, 'POST', '/messages/direct', { receiverId: peer.id, content: `m${i}` })).status, 201, `message ${i}`);
    }
    const refused = await call(fast, 'POST', '/messages/direct', { receiverId: peer.id, content: 'one more' });
    assert.equal(refused.status, 429);
    assert.equal(refused.body.code, 'TOO_MANY_ATTEMPTS');
    // No time has passed since the allowance ran out, so the wait is the full two seconds for one
    // message.
    assert.equal(refused.body.retryAfterSeconds, 2);
    // The peer's own allowance is untouched.
    assert.equal((await call(peer, 'POST', '/messages/direct', { receiverId: fast.id, content: 'slow down' })).status, 201);
    // Two seconds give back one message and no more: the next send passes and the one after it is
    // refused at the same instant.
    suite.clock.advance(2000);
    assert.equal((await call(fast, 'POST', '/messages/direct', { receiverId: peer.id, content: 'now' })).status, 201);
    assert.equal((await call(fast, 'POST', '/messages/direct', { receiverId: peer.id, content: 'again' })).status, 429);
    // The burst, the one sent after the wait and the peer's reply make the cap plus two; refused
    // sends left nothing behind. The page fetched without a limit has to be large enough to hold
    // them all.
    assert.equal((await call(fast, 'GET', `/messages/direct/${peer.id}`)).body.length, ALLOWANCE_CAP + 2);
  });

  test('sends at once from a new sender: the allowance lets exactly its burst through, each numbered once, in order', async () => {
    const [eager, peer] = [await addPlayer(suite.server, 'Eager'), await addPlayer(suite.server, 'Peer')];
    // All requests are started before any is awaited, so they compete for the same allowance and
    // the same next number in the conversation.
    const sends = Array.from({ length: ALLOWANCE_CAP + 5 }, (_, i) => call(eager, 'POST', '/messages/direct', { receiverId: peer.id, content: `m${i}` }));
    const answers = await Promise.all(sends);
    const statuses = answers.map((a) => a.status).sort();
    // Which of the sends are refused is not fixed, only how many, so the statuses are sorted
    // before comparing.
    assert.deepEqual(statuses, [...Array(ALLOWANCE_CAP).fill(201), ...Array(5).fill(429)]);
    const thread = (await call(peer, 'GET', `/messages/direct/${eager.id}`)).body as { id: string; sentAt: string }[];
    // Compared as sets, because answers are listed by request and the thread by acceptance. A set
    // would hide a repeated row; the strictly rising times below rule that out.
    assert.deepEqual(new Set(thread.map((m) => m.id)), new Set(answers.filter((a) => a.status === 201).map((a) => a.body.id)));
    const times = thread.map((m) => Date.parse(m.sentAt));
    assert.ok(times.every((t, i) => i === 0 || t > times[i - 1]), `sentAt strictly increasing: ${times}`);
  });

  test('each message reaches every socket of both players once, and nobody else', async () => {
    const [amine, sara, other] = [await addPlayer(suite.server, 'Amine'), await addPlayer(suite.server, 'Sara'), await addPlayer(suite.server, 'Other')];
    const phone = await connect(amine);
    const tablet = await connect(amine);
    const saraPhone = await connect(sara);
    const stranger = await connect(other);
    // Listening starts before the send, so an early event is not missed. The stranger comes last,
    // and the checks below rely on that order.
    const seen = [phone, tablet, saraPhone, stranger].map((s) => collect<unknown>(s, 'message'));
    const sent = await call(amine, 'POST', '/messages/direct', { receiverId: sara.id, content: 'live' });
    await eventually(() => seen.slice(0, 3).every((list) => list.length > 0), 3000, 'delivery');
    // The wait above ends once each list has something in it; this pause lets a second copy or a
    // stray delivery arrive before the lists are compared exactly.
    await settle();
    for (const list of seen.slice(0, 3)) assert.deepEqual(list, [{ type: 'DIRECT', message: sent.body }]);
    assert.deepEqual(seen[3], []);
  });

  test('after the commit, the listeners hear of the players a message reached on no socket', async () => {
    const [away, here, sender] = [await addPlayer(suite.server, 'Away'), await addPlayer(suite.server, 'Here'), await addPlayer(suite.server, 'Sender')];
    // Only this player has a socket. The sender has none either, yet is not expected among the
    // unreached below.
    await connect(here);
    const heard: object[] = [];
    const stop = suite.server.ctx.messages.onUnreached((note) => {
      heard.push(note);
    });
    try {
      const toAway = await call(sender, 'POST', '/messages/direct', { receiverId: away.id, content: 'are you there?' });
      await call(sender, 'POST', '/messages/direct', { receiverId: here.id, content: 'you are here' });
      const groupId = await addGroup(suite.server, [sender.id, away.id, here.id]);
      const toGroup = await call(sender, 'POST', '/messages/group', { groupId, content: 'all of you' });
      // Three messages give two notes: the direct one to the connected player reached its only
      // receiver. The pause after this would let a wrong third note show up.
      await eventually(() => heard.length === 2, 3000, 'both notes');
      await settle();
      // Sorted by kind, so that the comparison does not depend on which note came first.
      const byKind = (heard as { kind: string }[]).sort((a, b) => a.kind.localeCompare(b.kind));
      assert.deepEqual(byKind, [
        { messageId: toAway.body.id, kind: 'DIRECT', senderId: sender.id, groupId: null, userIds: [away.id] },
        { messageId: toGroup.body.id, kind: 'GROUP', senderId: sender.id, groupId, userIds: [away.id] },
      ]);
    } finally {
      // The server is shared, so a listener left behind would go on hearing the messages of later
      // tests.
      stop();
    }
  });

  test('the conversations list: latest first, unread counts that fetching the thread resets for the reader only', async () => {
    const [me, ali, badr] = [await addPlayer(suite.server, 'Me'), await addPlayer(suite.server, 'Ali'), await addPlayer(suite.server, 'Badr')];
    await call(ali, 'POST', '/messages/direct', { receiverId: me.id, content: 'one' });
    await call(ali, 'POST', '/messages/direct', { receiverId: me.id, content: 'two' });
    // Puts the next message clearly later than Ali's two. Without it Ali's second message, pushed
    // past the standing clock, could be the latest and swap the order of the list.
    suite.clock.advance(1000);
    await call(me, 'POST', '/messages/direct', { receiverId: badr.id, content: 'hello Badr' });
    const list = (await call(me, 'GET', '/messages/conversations')).body;
    // Ali's `lastAt` is taken from the answer itself, as that time need not equal the clock's;
    // only its place in the list is checked. The reader's own message to Badr does not count as
    // unread.
    assert.deepEqual(list, [
      { type: 'DIRECT', peerId: badr.id, peer: { displayName: 'Badr' }, lastMessage: 'hello Badr', lastAt: new Date(suite.clock.now()).toISOString(), unreadCount: 0 },
      { type: 'DIRECT', peerId: ali.id, peer: { displayName: 'Ali' }, lastMessage: 'two', lastAt: list[1].lastAt, unreadCount: 2 },
    ]);
    // Fetching a thread is what marks it read; the answer itself is not needed here.
    await call(me, 'GET', `/messages/direct/${ali.id}`);
    const read = (await call(me, 'GET', '/messages/conversations')).body;
    assert.equal(read.find((c: { peerId: string }) => c.peerId === ali.id).unreadCount, 0);
    // Ali's side: my reply is unread for Ali until Ali fetches the thread.
    await call(me, 'POST', '/messages/direct', { receiverId: ali.id, content: 'three' });
    // Of the three messages in this conversation two are Ali's own, which are not counted for Ali,
    // so one is unread.
    assert.equal((await call(ali, 'GET', '/messages/conversations')).body[0].unreadCount, 1);
    // Either conversation may come first, since their last messages can share an instant and the
    // key then decides; both must show 0.
    assert.equal((await call(me, 'GET', '/messages/conversations')).body[0].unreadCount, 0);
  });
});

describe('group messages', () => {
  test('members write and every member hears it once; a non-member, a left member and a deleted group do not', async () => {
    const [lina, omar, yuna, outsider] = await Promise.all(['Lina', 'Omar', 'Yuna', 'Outsider'].map((n) => addPlayer(suite.server, n)));
    const groupId = await addGroup(suite.server, [lina.id, omar.id, yuna.id], { name: 'Friday padel' });
    const [linaS, omarS, yunaS, outsiderS] = await Promise.all([lina, omar, yuna, outsider].map(connect));
    // Members first and the outsider last; the slices and indexes below depend on this order.
    const seen = [linaS, omarS, yunaS, outsiderS].map((s) => collect<unknown>(s, 'message'));

    const sent = await call(omar, 'POST', '/messages/group', { groupId, content: 'Who brings the balls?' });
    assert.equal(sent.status, 201);
    assert.equal(sent.body.groupId, groupId);
    assert.equal(sent.body.receiverId, null);
    await eventually(() => seen.slice(0, 3).every((l) => l.length === 1), 3000, 'delivery to the members');
    for (const list of seen.slice(0, 3)) assert.deepEqual(list[0], { type: 'GROUP', groupId, message: sent.body });

    const refused = await call(outsider, 'POST', '/messages/group', { groupId, content: 'let me in' });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, 'GROUP_FORBIDDEN');
    assert.equal(refused.body.message, 'not a group member');
    assert.equal((await call(outsider, 'GET', `/messages/group/${groupId}`)).status, 403);
    // A group that does not exist is told apart from one the player may not enter, which was
    // refused above as forbidden.
    assert.equal((await call(outsider, 'POST', '/messages/group', { groupId: 'no-such-group', content: 'x' })).body.code, 'GROUP_NOT_FOUND');

    // Yuna's socket stays open, so the next message shows that delivery follows the membership at
    // the time of sending, not at the time of connecting.
    await removeMember(suite.server, groupId, yuna.id);
    await call(lina, 'POST', '/messages/group', { groupId, content: 'Yuna left' });
    await eventually(() => seen[0].length === 2 && seen[1].length === 2, 3000, 'the second message');
    await settle();
    assert.equal(seen[2].length, 1, 'a player who left hears nothing more');
    assert.deepEqual(seen[3], []);
    assert.equal((await call(yuna, 'GET', `/messages/group/${groupId}`)).status, 403);

    const thread = await call(lina, 'GET', `/messages/group/${groupId}`);
    assert.deepEqual(thread.body.map((m: { sender: { displayName: string } }) => m.sender.displayName), ['Omar', 'Lina']);

    // Lina is a member of this group, so the expected code shows that deletion counts before
    // membership.
    const gone = await addGroup(suite.server, [lina.id], { deleted: true });
    assert.equal((await call(lina, 'POST', '/messages/group', { groupId: gone, content: 'x' })).body.code, 'GROUP_NOT_FOUND');
  });

  test('group conversations carry the name and the unread count, only for members', async () => {
    const [a, b, c] = await Promise.all(['Ayoub', 'Basma', 'Chama'].map((n) => addPlayer(suite.server, n)));
    const groupId = await addGroup(suite.server, [a.id, b.id], { name: 'Tuesday football' });
    await call(a, 'POST', '/messages/group', { groupId, content: 'first' });
    await call(a, 'POST', '/messages/group', { groupId, content: 'second' });
    const forB = (await call(b, 'GET', '/messages/conversations')).body;
    assert.deepEqual(forB, [{ type: 'GROUP', groupId, name: 'Tuesday football', lastMessage: 'second', lastAt: forB[0].lastAt, unreadCount: 2 }]);
    // One's own messages are never unread to oneself, even before any fetch of the thread.
    assert.equal((await call(a, 'GET', '/messages/conversations')).body[0].unreadCount, 0);
    await call(b, 'GET', `/messages/group/${groupId}`);
    assert.equal((await call(b, 'GET', '/messages/conversations')).body[0].unreadCount, 0);
    assert.deepEqual((await call(c, 'GET', '/messages/conversations')).body, []);
  });
});
