/*
 * Runs the chat calls against the real service and feeds the answers to the functions the screens
 * use, so a change in an answer's shape or in a rule shows up here. Players are registered inside
 * each test and carry their own client in `c`, so who calls decides whose view is read. Order
 * matters within a test: sending, reading a thread and sending a heartbeat change what later reads
 * return.
 */
import { readContractEnv } from '@/core/contract/env';
import { failure, freshPlayer as registered, t } from '@/core/contract/players';
import { en } from '@/i18n/catalog';

import { mergeLookup } from './realtime/presence';
import { addMessages, belongsToThread, directEntries, peerNameFrom, threadRef, unreadConversations } from './rules';

// The chat operations of the endpoint table against the real service, read through the app's own
// rules: what the thread, the conversations list and the presence map make of the answers.

const { mainApi } = readContractEnv();
const freshPlayer = (displayName: string) => registered(mainApi, displayName);

describe('direct chat between two players', () => {
  it('a sent message reaches the thread and the conversations list of the other, whose unread count the thread resets', async () => {
    const nadia = await freshPlayer('Nadia');
    const karim = await freshPlayer('Karim');

    // The outer spaces are deliberate: the stored content must come back without them.
    const sent = await nadia.c.api.sendDirect(karim.id, '  Padel tonight?  ');
    expect(sent).toMatchObject({ id: expect.any(String), senderId: nadia.id, receiverId: karim.id, content: 'Padel tonight?' });
    expect(sent.sender?.displayName).toBe('Nadia');

    // Read before Karim replies and opens the thread, while his count is still 1; the same list
    // gives 0 further down.
    const before = await karim.c.api.conversations();
    const entries = directEntries(before);
    expect(entries).toEqual([expect.objectContaining({ peerId: nadia.id, lastMessage: 'Padel tonight?', unreadCount: 1 })]);
    expect(unreadConversations(entries)).toBe(1);
    expect(peerNameFrom(before, nadia.id)).toBe('Nadia');

    // Sent before the thread is read, so that the read holds both messages and their oldest-first
    // order can be checked.
    const reply = await karim.c.api.sendDirect(nadia.id, 'Yes, 21:00');
    const thread = addMessages([], await karim.c.api.directThread(nadia.id));
    expect(thread.map((m) => m.content)).toEqual(['Padel tonight?', 'Yes, 21:00']);
    // The reply as a live event would belong to both players' open threads.
    expect(belongsToThread({ type: 'DIRECT', message: reply }, threadRef(karim.id, 'direct'))).toBe(true);
    expect(belongsToThread({ type: 'DIRECT', message: reply }, threadRef(nadia.id, 'direct'))).toBe(true);

    // One last message, two counts: Karim has opened the thread, Nadia has not yet read the reply.
    expect(directEntries(await karim.c.api.conversations())[0]).toMatchObject({ unreadCount: 0, lastMessage: 'Yes, 21:00' });
    expect(directEntries(await nadia.c.api.conversations())[0]).toMatchObject({ peerId: karim.id, unreadCount: 1 });
  });

  it('writing to oneself is refused with the words the thread shows', async () => {
    const lone = await freshPlayer('Lone');
    const error = await failure(lone.c.api.sendDirect(lone.id, 'hello me'));
    expect(error).toMatchObject({ status: 400, code: 'MESSAGE_SELF' });
    expect(lone.c.errors.errorMessage(error, t)).toBe(en.errors.MESSAGE_SELF);
  });
});

describe('presence', () => {
  it('a heartbeat makes the player online for those they chat with; a stranger reads offline', async () => {
    const [ines, hamza, stranger] = [await freshPlayer('Ines'), await freshPlayer('Hamza'), await freshPlayer('Stranger')];
    // This message is what links the two; the stranger, with no chat, gets the offline answer.
    await ines.c.api.sendDirect(hamza.id, 'salam');
    await expect(hamza.c.api.presenceHeartbeat()).resolves.toBeNull();

    const seen = mergeLookup({}, await ines.c.api.presenceLookup([hamza.id, stranger.id]));
    expect(seen[hamza.id]).toEqual({ online: true, lastSeenAt: expect.any(String) });
    expect(seen[stranger.id]).toEqual({ online: false, lastSeenAt: null });
    // Even after a heartbeat the stranger reads offline with no last-seen time, so the earlier
    // answer was not just a missing heartbeat.
    await stranger.c.api.presenceHeartbeat();
    expect(mergeLookup({}, await ines.c.api.presenceLookup([stranger.id]))[stranger.id]).toEqual({ online: false, lastSeenAt: null });
  });
});
