/*
 * Sends direct and group messages between three players and checks whose list gains a
 * notification: Sara has no socket, Yasmine is connected and Amine is the sender. The notification
 * is written after the message's commit in a transaction of its own, so the test has to wait
 * before it reads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addGroup, addPlayer, chatSuite, settle, type TestPlayer } from '../../test/realtime';

// A direct message tells its receiver through a notification only when it reached none of their sockets.

const suite = chatSuite();

async function notifications(player: TestPlayer) {
  const res = await suite.client.call(player, 'GET', '/notifications?size=50');
  assert.equal(res.status, 200);
  return res.body.items as { type: string; title: string; body: string }[];
}

test('a direct message to a player without a connected socket becomes a notification; to a connected one, not', async () => {
  const [amine, sara, yasmine] = [await addPlayer(suite.server, 'Amine'), await addPlayer(suite.server, 'Sara'), await addPlayer(suite.server, 'Yasmine')];
  await suite.client.connect(yasmine);

  const sent = await suite.client.call(amine, 'POST', '/messages/direct', { receiverId: sara.id, content: 'Match at 8?\nBring the ball.' });
  assert.equal(sent.status, 201);
  // The messages area tells of an unreached message just after its commit.
  let items: Awaited<ReturnType<typeof notifications>> = [];
  // Polls in real time for up to three seconds; if nothing comes, the comparison below fails on an
  // empty list.
  const deadline = Date.now() + 3000;
  while (items.length === 0 && Date.now() < deadline) {
    items = await notifications(sara);
    if (items.length === 0) await settle(50);
  }
  // The title is the sender's name, and the line break in the message has become a space.
  assert.deepEqual(items.map((n) => [n.type, n.title, n.body]), [['NEW_DIRECT_MESSAGE', 'Amine', 'Match at 8? Bring the ball.']]);

  assert.equal((await suite.client.call(amine, 'POST', '/messages/direct', { receiverId: yasmine.id, content: 'You too?' })).status, 201);
  // An absence cannot be polled for, so a fixed wait gives a wrong notification time to appear.
  await settle(300);
  assert.deepEqual(await notifications(yasmine), [], 'the connected player got the message live');
  assert.deepEqual(await notifications(amine), [], 'the sender hears nothing of their own message');

  const group = await addGroup(suite.server, [amine.id, sara.id]);
  assert.equal((await suite.client.call(amine, 'POST', '/messages/group', { groupId: group, content: 'All in?' })).status, 201);
  await settle(300);
  // Sara is still without a socket, so the count stays at one because of the message's kind.
  assert.equal((await notifications(sara)).length, 1, 'group messages make no notification');
});
