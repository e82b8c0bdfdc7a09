import { loadClient, type ContractClient } from '@test/contract/client';
import { readContractEnv } from '@test/contract/env';
import { failure, t } from '@test/contract/failures';
import { en } from '@/i18n/catalog';

import { mergeLookup } from '@/messaging/realtime/presence';
import { addMessages, belongsToThread, directEntries, peerNameFrom, threadRef, unreadConversations } from '@/messaging/rules';

// The chat operations of the endpoint table against the real service, read through the app's own
// rules: what the thread, the conversations list and the presence map make of the answers.

const { mainApi } = readContractEnv();

/**
 * A seeded player of the development service signed in on a client of their own (registering
 * fresh players would run into the registrations an address may make).
 */
async function player(name: 'nadia' | 'rachid' | 'hamza'): Promise<{ c: ContractClient; id: string }> {
  const c = await loadClient(mainApi);
  const session = await c.signIn(`${name}@kaltora.test`, 'Player123!');
  return { c, id: session.user.id };
}

describe('direct chat between two players', () => {
  it('a sent message reaches the thread and the conversations list of the other, whose unread count the thread resets', async () => {
    const nadia = await player('nadia');
    const rachid = await player('rachid');

    const sent = await nadia.c.api.sendDirect(rachid.id, '  Padel tonight?  ');
    expect(sent).toMatchObject({ id: expect.any(String), senderId: nadia.id, receiverId: rachid.id, content: 'Padel tonight?' });
    expect(sent.sender?.displayName).toBe('Nadia');

    const before = await rachid.c.api.conversations();
    const entries = directEntries(before);
    expect(entries).toEqual([expect.objectContaining({ peerId: nadia.id, lastMessage: 'Padel tonight?', unreadCount: 1 })]);
    expect(unreadConversations(entries)).toBe(1);
    expect(peerNameFrom(before, nadia.id)).toBe('Nadia');

    const reply = await rachid.c.api.sendDirect(nadia.id, 'Yes, 21:00');
    const thread = addMessages([], await rachid.c.api.directThread(nadia.id));
    expect(thread.map((m) => m.content)).toEqual(['Padel tonight?', 'Yes, 21:00']);
    // The reply as a live event would belong to both players' open threads.
    expect(belongsToThread({ type: 'DIRECT', message: reply }, threadRef(rachid.id, 'direct'))).toBe(true);
    expect(belongsToThread({ type: 'DIRECT', message: reply }, threadRef(nadia.id, 'direct'))).toBe(true);

    expect(directEntries(await rachid.c.api.conversations())[0]).toMatchObject({ unreadCount: 0, lastMessage: 'Yes, 21:00' });
    expect(directEntries(await nadia.c.api.conversations())[0]).toMatchObject({ peerId: rachid.id, unreadCount: 1 });
  });

  it('writing to oneself is refused with the words the thread shows', async () => {
    const lone = await player('hamza');
    const error = await failure(lone.c.api.sendDirect(lone.id, 'hello me'));
    expect(error).toMatchObject({ status: 400, code: 'MESSAGE_SELF' });
    expect(lone.c.errors.errorMessage(error, t)).toBe(en.errors.MESSAGE_SELF);
  });
});

describe('presence', () => {
  it('a heartbeat makes the player online for those they chat with; a stranger reads offline', async () => {
    const [viewer, friend, stranger] = [await player('rachid'), await player('nadia'), await player('hamza')];
    await viewer.c.api.sendDirect(friend.id, 'salam');
    await expect(friend.c.api.presenceHeartbeat()).resolves.toBeNull();

    const seen = mergeLookup({}, await viewer.c.api.presenceLookup([friend.id, stranger.id]));
    expect(seen[friend.id]).toEqual({ online: true, lastSeenAt: expect.any(String) });
    expect(seen[stranger.id]).toEqual({ online: false, lastSeenAt: null });
    await stranger.c.api.presenceHeartbeat();
    expect(mergeLookup({}, await viewer.c.api.presenceLookup([stranger.id]))[stranger.id]).toEqual({ online: false, lastSeenAt: null });
  });
});
