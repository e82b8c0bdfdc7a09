import type { Conversation, DirectConversation, Message, MessageEvent, PresenceEntry } from '@kaltora/contract';

import { entityName } from '@/i18n/format';
import { personName } from '@/ui/initials';

import type { ChatGroup, PlayerSummary } from './groupRecords';

// The pure rules of the conversations list and of a thread.

type Translate = (key: string, values?: Record<string, string | number>) => string;

// ---- Thread ----

export type ComposerKey = { key: string; shiftKey?: boolean; isComposing?: boolean };

/**
 * Whether a key pressed in the message box sends the message (in the browser build): Enter alone
 * sends, Shift+Enter starts a new line, and an Enter that ends a composition (an input method
 * choosing its characters) belongs to the composition.
 */
export function enterSends(press: ComposerKey): boolean {
  return press.key === 'Enter' && !press.shiftKey && !press.isComposing;
}

function time(message: Message): number {
  const value = Date.parse(message.sentAt);
  // A time that cannot be read sorts after every readable one.
  return Number.isNaN(value) ? Number.POSITIVE_INFINITY : value;
}

/**
 * The one rule that places messages, whether they come from a page, a live event or a send: the
 * incoming messages whose id is not listed yet are appended and the whole list is ordered by
 * `sentAt`, oldest first. Equal times keep the order in which they were added. Nothing new gives
 * the same list back.
 */
export function addMessages(list: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  const known = new Set(list.map((message) => message.id));
  const fresh: Message[] = [];
  for (const message of incoming) {
    if (known.has(message.id)) continue;
    known.add(message.id);
    fresh.push(message);
  }
  if (fresh.length === 0) return list;
  return [...list, ...fresh]
    .map((message, index) => ({ message, index, at: time(message) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map(({ message }) => message);
}

/** Messages a thread asks for at a time, its latest ones and each step further back. */
export const THREAD_PAGE_SIZE = 50;

/**
 * A thread's page as its list pages it, further back in time: the messages, and the cursor of the
 * ones before them (the oldest one's `seq`), none once the page holds the conversation's first
 * message or came back shorter than asked.
 */
export function threadPage(messages: readonly Message[] | null | undefined, limit: number): { items: Message[]; nextCursor: string | null } {
  const items = Array.isArray(messages) ? [...messages] : [];
  let oldest = Number.POSITIVE_INFINITY;
  for (const message of items) if (typeof message.seq === 'number' && message.seq < oldest) oldest = message.seq;
  const more = items.length >= limit && Number.isFinite(oldest) && oldest > 1;
  return { items, nextCursor: more ? String(oldest) : null };
}

export type ThreadRef = { id: string; group: boolean };

/** A thread is a group thread only when its type parameter says "group". */
export function threadRef(id: string, type: string | null | undefined): ThreadRef {
  return { id, group: type === 'group' };
}

/** Whether a live message belongs to the open thread. */
export function belongsToThread(payload: MessageEvent, thread: ThreadRef): boolean {
  if (!thread.id) return false;
  if (payload.type === 'GROUP') return thread.group && payload.groupId === thread.id;
  if (thread.group) return false;
  return payload.message.senderId === thread.id || payload.message.receiverId === thread.id;
}

/** The title a thread shows: the known one, else the peer's name from their messages, else the kind. */
export function threadTitle(
  title: string,
  thread: ThreadRef,
  messages: readonly Message[],
  t: Translate,
): string {
  if (title) return title;
  if (!thread.group) {
    const name = messages.find((message) => message.senderId === thread.id)?.sender?.displayName?.trim();
    if (name) return name;
  }
  return t(thread.group ? 'messages.group' : 'messages.direct');
}

/** The peer's name of a direct conversation, found in the conversations list. */
export function peerNameFrom(conversations: readonly Conversation[] | null | undefined, peerId: string): string {
  const found = (conversations ?? []).find(
    (conversation): conversation is DirectConversation =>
      conversation.type === 'DIRECT' && conversation.peerId === peerId,
  );
  return found?.peer?.displayName?.trim() ?? '';
}

export type DirectStatus = { online: boolean; text: string };

/** The status line of a direct thread, from the presence map alone. */
export function directStatus(
  entry: PresenceEntry | undefined,
  t: Translate,
  formatWhen: (value: string) => string,
): DirectStatus {
  if (entry?.online) return { online: true, text: t('messages.online') };
  const when = entry?.lastSeenAt ? formatWhen(entry.lastSeenAt) : '';
  if (when) return { online: false, text: t('messages.lastSeen', { t: when }) };
  return { online: false, text: t('messages.offline') };
}

// ---- Conversations list ----

export type ChatView = 'direct' | 'groups';

export const PLAYER_SEARCH_MIN = 2;

/** The player search runs in the direct view once the trimmed text has two characters. */
export function isPlayerSearchActive(view: ChatView, text: string): boolean {
  return view === 'direct' && text.trim().length >= PLAYER_SEARCH_MIN;
}

export function directEntries(conversations: readonly Conversation[]): DirectConversation[] {
  return conversations.filter((conversation): conversation is DirectConversation => conversation.type === 'DIRECT');
}

export type GroupEntry = {
  id: string;
  name: string;
  subtitle: string;
  unreadCount: number;
  lastMessage: string | null;
  lastAt: string | null;
};

function lastTime(entry: GroupEntry): number {
  const value = entry.lastAt ? Date.parse(entry.lastAt) : Number.NaN;
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

/**
 * One entry per group of the player (with its sport and member count as subtitle) and per group
 * conversation, newest message first; groups nobody wrote in yet come last, in their own order.
 * While more pages of conversations may follow (`complete` false), those last ones are left out:
 * a group whose conversation is on a page still to come would show as silent.
 */
export function groupEntries(
  groups: readonly ChatGroup[],
  conversations: readonly Conversation[],
  locale: string,
  t: Translate,
  { complete = true }: { complete?: boolean } = {},
): GroupEntry[] {
  const entries: GroupEntry[] = [];
  const byId = new Map<string, GroupEntry>();
  for (const group of groups) {
    if (byId.has(group.id)) continue;
    const sport = entityName(group.sport ?? null, locale);
    const members = group.memberCount === 1 ? t('messages.memberOne') : t('messages.members', { n: group.memberCount ?? 0 });
    const entry: GroupEntry = {
      id: group.id,
      name: group.name,
      subtitle: [sport, members].filter(Boolean).join(' · '),
      unreadCount: 0,
      lastMessage: null,
      lastAt: null,
    };
    entries.push(entry);
    byId.set(group.id, entry);
  }
  for (const conversation of conversations) {
    if (conversation.type !== 'GROUP') continue;
    let entry = byId.get(conversation.groupId);
    if (!entry) {
      entry = { id: conversation.groupId, name: conversation.name, subtitle: '', unreadCount: 0, lastMessage: null, lastAt: null };
      entries.push(entry);
      byId.set(entry.id, entry);
    }
    entry.lastMessage = conversation.lastMessage;
    entry.lastAt = conversation.lastAt;
    entry.unreadCount = conversation.unreadCount;
  }
  return entries
    .filter((entry) => complete || entry.lastAt !== null)
    .map((entry, index) => ({ entry, index, at: lastTime(entry) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map(({ entry }) => entry);
}

function contains(haystack: (string | null | undefined)[], needle: string): boolean {
  return haystack.map((part) => part ?? '').join(' ').toLowerCase().includes(needle);
}

/** The direct entries that match the search text (none filtered out when it is blank). */
export function filterDirect(entries: readonly DirectConversation[], text: string): DirectConversation[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => contains([entry.peer?.displayName, entry.lastMessage], needle));
}

/** The group entries that match the search text. */
export function filterGroups(entries: readonly GroupEntry[], text: string): GroupEntry[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => contains([entry.name, entry.lastMessage], needle));
}

/** A view's badge: how many of its conversations hold unread messages. */
export function unreadConversations(entries: readonly { unreadCount?: number | null }[]): number {
  return entries.filter((entry) => (entry.unreadCount ?? 0) > 0).length;
}

/** The name of a found player (the app's one rule for players' names); "" without any. */
export function playerDisplayName(player: PlayerSummary): string {
  return personName(player);
}

/** The name a found player is shown with. */
export function playerName(player: PlayerSummary, t: Translate): string {
  return playerDisplayName(player) || t('messages.direct');
}

/** The name a direct conversation is shown with. */
export function peerName(entry: DirectConversation, t: Translate): string {
  return entry.peer?.displayName?.trim() || t('messages.direct');
}
