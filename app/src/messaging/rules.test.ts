/*
 * Checks the pure rules of the conversations list and of a thread: placing messages, paging,
 * matching live events to a thread, titles, presence text, sorting and filtering. Small builders
 * make the records, so each case spells out just the fields its rule reads, and most suites feed
 * tables of labelled rows through one assertion. No state is shared between cases, so they may run
 * in any order. Texts are expected in English because the translator is bound to the English
 * catalogue.
 */
import type { Conversation, Message, MessageEvent } from '@kaltora/contract';

import { en, translate } from '@/i18n';

import {
  enterSends,
  addMessages,
  belongsToThread,
  directStatus,
  filterDirect,
  filterGroups,
  groupEntries,
  isPlayerSearchActive,
  peerNameFrom,
  playerName,
  threadPage,
  threadRef,
  threadTitle,
  unreadConversations,
} from './rules';

const t = (key: string, values?: Record<string, string | number>) => translate(en, en, key, values);

/**
 * The time is given as hours and minutes and completed to a UTC instant on one fixed day, so
 * '10:01' becomes 2025-05-01T10:01:00.000Z. `extra` is spread last and can therefore replace any
 * default, the sender included.
 */
function msg(id: string, sentAt: string, extra: Partial<Message> = {}): Message {
  return { id, senderId: 'peer', receiverId: 'me', content: id, sentAt: `2025-05-01T${sentAt}:00.000Z`, ...extra };
}
const ids = (list: readonly Message[]) => list.map((message) => message.id);

describe('addMessages', () => {
  // The zone row separates comparing instants from comparing strings: 10:30+01:00 is 09:30 UTC, so
  // b goes before a, though its text sorts after. In the equal-times row the order comes from the
  // position in the joined list, which is why the listed message stays ahead of both incoming
  // ones.
  it.each<[string, Message[], Message[], string[]]>([
    ['appends and orders by sentAt', [msg('a', '10:00'), msg('c', '10:02')], [msg('b', '10:01')], ['a', 'b', 'c']],
    ['drops an id already listed (a live echo, then the send answer)', [msg('a', '10:00')], [msg('a', '10:00')], ['a']],
    ['drops repeats inside one batch', [], [msg('a', '10:00'), msg('a', '10:00')], ['a']],
    ['keeps the adding order for equal times', [msg('a', '10:00')], [msg('b', '10:00'), msg('c', '10:00')], ['a', 'b', 'c']],
    ['orders across zone offsets by the instant', [msg('a', '10:00')], [{ ...msg('b', '10:00'), sentAt: '2025-05-01T10:30:00+01:00' }], ['b', 'a']],
  ])('%s', (_label, list, incoming, expected) => {
    expect(ids(addMessages(list, incoming))).toEqual(expected);
  });

  it('gives the same list back when nothing is new', () => {
    const list = [msg('a', '10:00')];
    // `toBe` compares identity, not content: a copy with the same messages would fail. Callers can
    // thus tell by reference that nothing changed.
    expect(addMessages(list, [msg('a', '10:00')])).toBe(list);
    expect(addMessages(list, [])).toBe(list);
  });

  // This holds because the four times differ. With equal times the result would follow the order
  // of arrival, as the tie rule keeps the adding order.
  it('reaches the same list whatever order page, live event and send answer arrive in', () => {
    const page = [msg('a', '10:00'), msg('b', '10:01')];
    const live = [msg('c', '10:02')];
    const sent = [msg('d', '10:03', { senderId: 'me' })];
    const orders = [
      [page, live, sent],
      [sent, live, page],
      [live, sent, page],
    ];
    for (const order of orders) {
      const result = order.reduce<readonly Message[]>((list, batch) => addMessages(list, batch), []);
      expect(ids(result)).toEqual(['a', 'b', 'c', 'd']);
    }
  });
});

// Rows leave out the flags they do not test; a missing `shiftKey` or `isComposing` counts as
// false.
describe('enterSends', () => {
  it.each([
    ['Enter alone sends', { key: 'Enter' }, true],
    ['Shift+Enter starts a new line', { key: 'Enter', shiftKey: true }, false],
    ['Enter that ends a composition stays with it', { key: 'Enter', isComposing: true }, false],
    ['any other key types', { key: 'a' }, false],
  ])('%s', (_label, press, sends) => {
    expect(enterSends(press)).toBe(sends);
  });
});

describe('threadPage', () => {
  // Builds `count` messages numbered upwards from `from`; run(51, 50) holds 51 to 100. They all
  // share one time, since paging reads only the length and `seq`.
  const run = (from: number, count: number, withSeq = true) =>
    Array.from({ length: count }, (_, k) => msg(`m${from + k}`, '10:00', withSeq ? { seq: from + k } : {}));
  // With a limit of 50, numbers 51 to 100 give the cursor '51', the oldest number on the page.
  // Numbers 1 to 50 fill the page too, but the oldest is 1, so nothing precedes it. Numbers 71 to
  // 100 are only 30 messages, which ends paging whatever the oldest is. Without `seq` no oldest
  // number is found, so there is no cursor even for a full page.
  it.each<[string, Message[] | null, string | null]>([
    ['a full page goes on before its oldest message', run(51, 50), '51'],
    ['a full page that holds the first message is the start', run(1, 50), null],
    ['a page shorter than asked is the start', run(71, 30), null],
    ['messages without numbers cannot be paged further', run(51, 50, false), null],
    ['no answer is an empty start', null, null],
  ])('%s', (_label, answer, cursor) => {
    const page = threadPage(answer, 50);
    expect(page.nextCursor).toBe(cursor);
    expect(page.items).toHaveLength(answer?.length ?? 0);
  });
});

describe('belongsToThread', () => {
  const direct = threadRef('peer', 'direct');
  const group = threadRef('g1', 'group');
  // The type is left out unless a case gives one, which lets a row cover an event without any
  // type; such an event is treated as direct.
  const event = (payload: Partial<MessageEvent>, message: Partial<Message> = {}): MessageEvent => ({
    ...payload,
    message: msg('m', '10:00', message),
  });

  // Two rows make an id match although the kind does not: a direct message sent by 'g1' against
  // the group thread 'g1', and a group message sent by 'peer' against the direct thread. Both must
  // be refused, so the kind has to be settled before any id is compared.
  it.each<[string, MessageEvent, ReturnType<typeof threadRef>, boolean]>([
    ['a group message of this group', event({ type: 'GROUP', groupId: 'g1' }), group, true],
    ['a group message of another group', event({ type: 'GROUP', groupId: 'g2' }), group, false],
    ['a direct message in a group thread', event({ type: 'DIRECT' }, { senderId: 'g1' }), group, false],
    ['a message from the peer', event({ type: 'DIRECT' }, { senderId: 'peer', receiverId: 'me' }), direct, true],
    ['my message to the peer from another device', event({}, { senderId: 'me', receiverId: 'peer' }), direct, true],
    ['a message between me and a third player', event({ type: 'DIRECT' }, { senderId: 'other', receiverId: 'me' }), direct, false],
    ['a group message in a direct thread, even from the peer', event({ type: 'GROUP', groupId: 'g1' }, { senderId: 'peer' }), direct, false],
    ['any type but GROUP counts as direct', event({ type: 'whatever' }, { senderId: 'peer' }), direct, true],
  ])('%s', (_label, payload, thread, expected) => {
    expect(belongsToThread(payload, thread)).toBe(expected);
  });

  // The match is exact and case-sensitive: the thread parameter is lower-case 'group', while live
  // events and conversations use 'GROUP'.
  it.each([
    ['group', true],
    ['direct', false],
    [undefined, false],
    ['GROUP', false],
  ])('the type parameter %p makes a group thread: %p', (type, group) => {
    expect(threadRef('x', type).group).toBe(group);
  });
});

describe('threadTitle and the direct status', () => {
  // The spaces around the name are deliberate: the title is expected trimmed. The default sender
  // 'peer' equals the thread id used below, which is how the peer's message is told from mine.
  const fromPeer = msg('a', '10:00', { sender: { displayName: ' Youssef ' } });
  const mine = msg('b', '10:01', { senderId: 'me', sender: { displayName: 'Salma' } });

  it.each<[string, string, boolean, Message[], string]>([
    ['the known title', 'Amine', false, [fromPeer], 'Amine'],
    ['the peer name from their first message', '', false, [mine, fromPeer], 'Youssef'],
    ['"Direct" with no message from the peer (opened from a push)', '', false, [mine], 'Direct'],
    ['"Group" in a group thread, whoever wrote', '', true, [fromPeer], 'Group'],
  ])('%s', (_label, title, group, messages, expected) => {
    expect(threadTitle(title, { id: 'peer', group }, messages, t)).toBe(expected);
  });

  it('finds the peer name in the conversations list only for a direct conversation with a name', () => {
    // The group comes first and carries the searched id as its `groupId`, so a lookup that ignored
    // the kind of conversation could stop at the wrong name.
    const conversations: Conversation[] = [
      { type: 'GROUP', groupId: 'peer', name: 'Not this', lastMessage: null, lastAt: null, unreadCount: 0 },
      { type: 'DIRECT', peerId: 'blank', peer: { displayName: ' ' }, lastMessage: null, lastAt: null, unreadCount: 0 },
      { type: 'DIRECT', peerId: 'peer', peer: { displayName: 'Youssef' }, lastMessage: null, lastAt: null, unreadCount: 0 },
    ];
    expect(peerNameFrom(conversations, 'peer')).toBe('Youssef');
    expect(peerNameFrom(conversations, 'blank')).toBe('');
    expect(peerNameFrom(null, 'peer')).toBe('');
  });

  it.each([
    ['online', { online: true, lastSeenAt: '2025-05-01T10:00:00Z' }, 'Online', true],
    ['last seen', { online: false, lastSeenAt: '2025-05-01T10:00:00Z' }, 'Last seen 10:00', false],
    ['offline without a time', { online: false, lastSeenAt: null }, 'Offline', false],
    ['offline with no entry', undefined, 'Offline', false],
  ])('%s', (_label, entry, text, online) => {
    // The formatter is replaced by a fixed '10:00', so the expected text does not depend on the
    // machine's locale or time zone. The online row also has a last-seen time, which must not
    // show.
    expect(directStatus(entry, t, () => '10:00')).toEqual({ online, text });
  });
});

describe('conversations list rules', () => {
  const direct = (peerId: string, unreadCount: number, name = peerId, lastMessage: string | null = null): Conversation => ({
    type: 'DIRECT',
    peerId,
    peer: { displayName: name },
    lastMessage,
    lastAt: null,
    unreadCount,
  });
  // The last message follows `lastAt`: passing null gives a group conversation in which nobody has
  // written.
  const groupTalk = (groupId: string, lastAt: string | null, unreadCount = 0): Conversation => ({
    type: 'GROUP',
    groupId,
    name: `Talk ${groupId}`,
    lastMessage: lastAt ? `hello ${groupId}` : null,
    lastAt,
    unreadCount,
  });
  const football = { nameEn: 'Football', nameFr: 'Football', nameAr: 'كرة القدم', slug: 'football' };

  it('lists every group, sorted by latest message, silent groups last with sport and members', () => {
    const entries = groupEntries(
      [
        { id: 'quiet', name: 'Quiet', sport: football, memberCount: 1 },
        { id: 'old', name: 'Old', sport: football, memberCount: 4 },
        { id: 'new', name: 'New', memberCount: 2 },
      ],
      [groupTalk('old', '2025-05-01T09:00:00Z'), groupTalk('new', '2025-05-01T11:00:00Z', 3), groupTalk('gone', '2025-05-01T10:00:00Z')],
      'en',
      t,
    );
    // By time the order is new (11:00), gone (10:00), old (09:00); quiet has no conversation,
    // hence no time, and sorts last. 'gone' is in no group record but still gets an entry from its
    // conversation.
    expect(entries.map((entry) => entry.id)).toEqual(['new', 'gone', 'old', 'quiet']);
    expect(entries[3]).toMatchObject({ subtitle: 'Football · 1 member', lastAt: null, unreadCount: 0 });
    expect(entries[0]).toMatchObject({ name: 'New', subtitle: '2 members', unreadCount: 3, lastMessage: 'hello new' });
    // A conversation whose group did not come with the groups: its own name, no subtitle.
    expect(entries[1]).toMatchObject({ name: 'Talk gone', subtitle: '' });
  });

  it('keeps the order of the groups for equal or missing times', () => {
    // The conversations arrive as c, b, a to show that their order does not matter for known
    // groups: a and b take their places from the groups, c is appended after them. a and b then
    // tie at 09:00 and keep those places, and c, without a time, stays last.
    const entries = groupEntries(
      [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
      [groupTalk('c', null), groupTalk('b', '2025-05-01T09:00:00Z'), groupTalk('a', '2025-05-01T09:00:00Z')],
      'en',
      t,
    );
    expect(entries.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
  });

  it('filters by name and last message, in lower case, trimmed', () => {
    // The builder returns the wider Conversation type, while the filter takes direct ones only;
    // the cast to `never[]` gets past that, so the compiler does not check these entries.
    const entries = [direct('p1', 0, 'Youssef', 'See you at Anfa'), direct('p2', 0, 'Amine', null)] as never[];
    expect(filterDirect(entries, '  ANFA ').map((entry: { peerId: string }) => entry.peerId)).toEqual(['p1']);
    expect(filterDirect(entries, 'ami').map((entry: { peerId: string }) => entry.peerId)).toEqual(['p2']);
    expect(filterDirect(entries, '   ')).toHaveLength(2);
    const groups = groupEntries([{ id: 'g', name: 'Padel Maarif' }], [], 'en', t);
    expect(filterGroups(groups, 'maarif')).toHaveLength(1);
    expect(filterGroups(groups, 'anfa')).toHaveLength(0);
  });

  it('counts conversations with unread messages, not messages', () => {
    // One and twelve unread messages make two conversations, not thirteen.
    expect(unreadConversations([direct('a', 1), direct('b', 0), direct('c', 12)] as never[])).toBe(2);
  });

  // The length is taken after trimming: ' y ' has three characters but only one that counts, below
  // the minimum of two.
  it.each<['direct' | 'groups', string, boolean]>([
    ['direct', 'y', false],
    ['direct', ' y ', false],
    ['direct', 'yo', true],
    ['groups', 'yo', false],
  ])('in the %s view %p searches players: %p', (view, text, active) => {
    expect(isPlayerSearchActive(view, text)).toBe(active);
  });

  // The rows go down the fallbacks: the trimmed display name, then first and last name when it is
  // empty, then the translated word for a direct conversation.
  it.each([
    [{ id: 'p', displayName: ' Youssef ' }, 'Youssef'],
    [{ id: 'p', displayName: '', firstName: 'Amine', lastName: 'Tazi' }, 'Amine Tazi'],
    [{ id: 'p' }, 'Direct'],
  ])('a found player %p is shown as %p', (player, name) => {
    expect(playerName(player, t)).toBe(name);
  });
});
