/*
 * Drives the HTTP API through tables of steps and, after each step, compares the unread counts the
 * players' conversation lists show with an expected array. The steps of a table act on one
 * conversation and build on each other, so moving or dropping one shifts the counts expected
 * later. Counts are taken from the conversations list, while a thread's GET is what marks messages
 * read, so checking between steps leaves the state as it was.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addGroup, addPlayer, chatSuite, removeMember, setAccount, type TestPlayer } from '../../test/realtime';

const suite = chatSuite();
const call = (player: TestPlayer, method: 'GET' | 'POST', url: string, payload?: unknown) => suite.client.call(player, method, url, payload);

/** Each player's unread count in the conversation `pick` finds in their list (null: not listed), from the whole list and from its pages. */
async function unread(players: TestPlayer[], pick: (c: { type: string; peerId?: string; groupId?: string }) => boolean) {
  const counts: (number | null)[] = [];
  for (const player of players) {
    const whole = (await call(player, 'GET', '/messages/conversations')).body as { unreadCount: number }[];
    // With a `limit` the answer is a page holding `items` instead of a plain array, and a limit of
    // 1 holds just the latest conversation.
    const paged = (await call(player, 'GET', '/messages/conversations?limit=1')).body as { items: { unreadCount: number }[] };
    const found = whole.find((c) => pick(c as never));
    // A page's record and the whole list's agree.
    if (found && paged.items.some((c) => pick(c as never))) assert.equal(paged.items.find((c) => pick(c as never))!.unreadCount, found.unreadCount);
    // Null and 0 are kept apart: 0 is a listed conversation with nothing unread, null one that the
    // list lacks.
    counts.push(found ? found.unreadCount : null);
  }
  return counts;
}

test('unread counts of a group stay right through sends, reads, a member leaving and the group deleted', async () => {
  const [a, b, c] = [await addPlayer(suite.server, 'A'), await addPlayer(suite.server, 'B'), await addPlayer(suite.server, 'C')];
  const groupId = await addGroup(suite.server, [a.id, b.id, c.id], { name: 'Counts' });
  const here = (x: { groupId?: string }) => x.groupId === groupId;
  const send = (p: TestPlayer, content: string) => call(p, 'POST', '/messages/group', { groupId, content });
  // The limit bounds what is returned, not what is marked read: B has two unread, fetches one
  // message and drops to 0.
  const read = (p: TestPlayer) => call(p, 'GET', `/messages/group/${groupId}?limit=1`);
  // Expected counts stand in the order A, B, C. A sender's own message adds nothing to their
  // count, but sending does not read either: A is at 1 after 'three' and still at 1 after writing
  // 'four'. C never reads, so it climbs 2, 3, 4 until it leaves.
  const steps: [string, () => Promise<unknown>, (number | null)[]][] = [
    ['A writes twice', async () => (await send(a, 'one'), await send(a, 'two')), [0, 2, 2]],
    ['B reads (a page of one message reads them all)', () => read(b), [0, 0, 2]],
    ['B answers: not unread for B', () => send(b, 'three'), [1, 0, 3]],
    ['A writes before reading B’s answer', () => send(a, 'four'), [1, 1, 4]],
    ['A reads', () => read(a), [0, 1, 4]],
    ['C leaves: its list no longer has the group', () => removeMember(suite.server, groupId, c.id), [0, 1, null]],
    ['B writes after C left, A’s message still unread for B', () => send(b, 'five'), [1, 1, null]],
    ['the group is deleted', () => suite.server.store.write((tx) => tx.db.updateTable('groups').set({ deleted_at: suite.clock.now() }).where('id', '=', groupId).execute()), [null, null, null]],
  ];
  for (const [name, step, expected] of steps) {
    await step();
    assert.deepEqual(await unread([a, b, c], here), expected, name);
  }
});

test('unread counts of a pair stay right through both sides writing and reading, and a closed account', async () => {
  const [a, b] = [await addPlayer(suite.server, 'Pair A'), await addPlayer(suite.server, 'Pair B')];
  const withB = (x: { peerId?: string }) => x.peerId === b.id;
  const withA = (x: { peerId?: string }) => x.peerId === a.id;
  // A closed account cannot ask for its list any more: only A's side is read then.
  const counts = async (bToo: boolean) => [...(await unread([a], withB)), ...(bToo ? await unread([b], withA) : [null])];
  // Counts are A's, then B's. 'hey' raises A to 1 and leaves B at 3; the page before message 2
  // then clears all three for B. In the last step 'bye' goes out before the account is closed,
  // which gives A its 1.
  const steps: [string, () => Promise<unknown>, (number | null)[]][] = [
    ['A writes three', async () => { for (const t of ['1', '2', '3']) await call(a, 'POST', '/messages/direct', { receiverId: b.id, content: t }); }, [0, 3]],
    ['B writes back without reading', () => call(b, 'POST', '/messages/direct', { receiverId: a.id, content: 'hey' }), [1, 3]],
    ['B reads a page from far back', () => call(b, 'GET', `/messages/direct/${a.id}?before=2`), [1, 0]],
    ['A reads', () => call(a, 'GET', `/messages/direct/${b.id}`), [0, 0]],
    ['B’s account is closed: the history and its count stay', async () => { await call(b, 'POST', '/messages/direct', { receiverId: a.id, content: 'bye' }); await setAccount(suite.server, b.id, { deleted_at: suite.clock.now() }); }, [1, null]],
  ];
  for (const [name, step, expected] of steps) {
    await step();
    // A null in B's place also tells `counts` not to ask as B; it fills in the null itself.
    assert.deepEqual(await counts(expected[1] !== null), expected, name);
  }
});
