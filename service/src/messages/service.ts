import { randomUUID } from 'node:crypto';
import type { Account, Accounts } from '../auth/service';
import type { ServiceContext } from '../context';
import type { GroupMemberships } from '../groups/service';
import type { Realtime } from '../realtime/service';
import { badRequest, forbidden, HttpError, notFound } from '../errors';
import { tooManyAttempts } from '../limits/service';
import type { PresenceService } from '../presence/service';
import { userRoom } from '../realtime/service';
import { decodeCursor, encodeCursor, pageOf, yieldToLoop, type Page } from '../paging';
import { PAGE_DEFAULT } from '../schemas';
import { directKey, groupKey, latestFirst, MessagesRepo, type ConversationRow, type ConversationsAfter, type NameParts, type NewMessage, type StoredMessage } from './repo';
import {
  MESSAGE_MAX_CHARS,
  THREAD_DEFAULT_LIMIT,
  type ConversationRecord,
  type MessageEventRecord,
  type MessageRecord,
} from './schemas';

// C0 and C1 control characters and DEL, but for the line feed and the tab a message may hold.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;
// Half of a surrogate pair on its own: not text, and not storable as UTF-8.
const LONE_SURROGATE = /\p{Cs}/u;
// What shows nothing: white space and invisible format characters (zero-width space, joiners, marks).
const INVISIBLE = /[\s\p{Cf}]/gu;

/** The text of a message as it is stored, or the code of the rule it breaks. */
export function messageContent(raw: string): { text: string } | { code: 'MESSAGE_EMPTY' | 'MESSAGE_INVALID' | 'MESSAGE_TOO_LONG' } {
  const text = raw.replace(/\r\n?/g, '\n').trim();
  if (text.replace(INVISIBLE, '') === '') return { code: 'MESSAGE_EMPTY' };
  if (CONTROL.test(text) || LONE_SURROGATE.test(text)) return { code: 'MESSAGE_INVALID' };
  if ([...text].length > MESSAGE_MAX_CHARS) return { code: 'MESSAGE_TOO_LONG' };
  return { text };
}

/** The name shown for a player: the display name, else first and last name, else empty. */
export function shownName(name: NameParts): string {
  const display = name.display_name?.trim();
  if (display) return display;
  return [name.first_name?.trim(), name.last_name?.trim()].filter(Boolean).join(' ');
}

const iso = (ms: number) => new Date(ms).toISOString();

export function messageRecord(message: StoredMessage): MessageRecord {
  return {
    id: message.id,
    seq: message.seq,
    senderId: message.senderId,
    receiverId: message.receiverId,
    groupId: message.groupId,
    content: message.content,
    sentAt: iso(message.sentAt),
    sender: { displayName: shownName(message.senderName) },
  };
}

/** A message that reached no connected socket of some of its players (for push notifications). */
export interface UnreachedMessage {
  messageId: string;
  kind: 'DIRECT' | 'GROUP';
  senderId: string;
  groupId: string | null;
  /** The players of the conversation, but the sender, who had no socket connected anywhere. */
  userIds: string[];
}

export type UnreachedListener = (message: UnreachedMessage) => void | Promise<void>;

type MessageKind = UnreachedMessage['kind'];

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessagesService;
  }
}

const playerNotFound = () => notFound('player not found', 'PLAYER_NOT_FOUND');
const groupNotFound = () => notFound('group not found', 'GROUP_NOT_FOUND');
// The sentence the app knows for this refusal ("not a group member").
const notGroupMember = () => forbidden('not a group member', 'GROUP_FORBIDDEN');

/** What the messages read beyond the service context: the accounts, who belongs to which group, the connected players. */
export type MessagesContext = ServiceContext & { accounts: Accounts; memberships: GroupMemberships; realtime: Realtime };

/**
 * Direct and group messages: the content rules, who may write to whom, the send allowance,
 * delivery of every accepted message once to the sockets of its conversation's players (after
 * the commit, through the namespace, so on every instance), threads and the conversations list.
 */
export class MessagesService {
  readonly repo: MessagesRepo;
  /** Each listener of unreached messages, with the kinds of message it hears of. */
  private readonly unreached = new Map<UnreachedListener, ReadonlySet<MessageKind>>();

  constructor(
    private readonly ctx: MessagesContext,
    private readonly presence: PresenceService,
  ) {
    this.repo = new MessagesRepo(ctx.store);
  }

  /**
   * Calls `listener` after the commit of every message of the `kinds` given (both, unless said)
   * with the players of its conversation (the sender aside) who had no socket connected at that
   * moment. Who had one is looked up only for a message some listener hears of. Gives the
   * function that removes it.
   */
  onUnreached(listener: UnreachedListener, kinds: readonly MessageKind[] = ['DIRECT', 'GROUP']): () => void {
    this.unreached.set(listener, new Set(kinds));
    return () => this.unreached.delete(listener);
  }

  /**
   * Why the player may not write to `peerId`, or null: themselves, and (reading as nobody) a
   * closed or suspended account, an account of another world and one that is not a player.
   */
  async directRefusal(senderId: string, peerId: string): Promise<'MESSAGE_SELF' | 'PLAYER_NOT_FOUND' | null> {
    if (peerId === senderId) return 'MESSAGE_SELF';
    const [sender, peer] = await Promise.all([this.ctx.accounts.get(senderId), this.ctx.accounts.get(peerId)]);
    if (!sender || !peer || peer.row.deleted_at !== null || peer.row.suspended_at !== null) return 'PLAYER_NOT_FOUND';
    if (peer.row.role !== 'PLAYER' || peer.row.world !== sender.row.world) return 'PLAYER_NOT_FOUND';
    return null;
  }

  private async recipient(sender: Account, receiverId: string): Promise<void> {
    const refusal = await this.directRefusal(sender.row.id, receiverId);
    if (refusal === 'MESSAGE_SELF') throw new HttpError(400, 'cannot message yourself', { code: 'MESSAGE_SELF' });
    if (refusal) throw playerNotFound();
  }

  async sendDirect(sender: Account, receiverId: string, content: string): Promise<MessageRecord> {
    const text = this.content(content);
    await this.recipient(sender, receiverId);
    return this.store({ id: randomUUID(), senderId: sender.row.id, senderName: sender.row, content: text, direct: { receiverId } });
  }

  /**
   * A message to a group, from one of its members, to every member's sockets. The members are
   * read in the message's own transaction, so they are exactly those of the moment it is stored.
   */
  async sendGroup(sender: Account, groupId: string, content: string): Promise<MessageRecord> {
    const text = this.content(content);
    return this.store({ id: randomUUID(), senderId: sender.row.id, senderName: sender.row, content: text, group: { groupId } });
  }

  private content(raw: string): string {
    const checked = messageContent(raw);
    if ('code' in checked) throw badRequest(checked.code);
    return checked.text;
  }

  /**
   * Writes the message and, once it has committed (the send resolves after the commit), delivers
   * it to the rooms of its conversation's players and tells the listeners about those who had no
   * socket. The answer is the record the event carries.
   */
  private async store(message: NewMessage): Promise<MessageRecord> {
    const outcome = await this.repo.send(message, this.ctx.clock.now());
    if (outcome.kind === 'no-group') throw groupNotFound();
    if (outcome.kind === 'not-member') throw notGroupMember();
    if (outcome.kind === 'limited') throw tooManyAttempts(outcome.retryAfterSeconds);
    const record = messageRecord(outcome.message);
    try {
      this.deliver(outcome.message, record, outcome.players);
    } catch (error) {
      // The message is stored: the players read it with their threads.
      this.ctx.log(`[messages] a stored message was not delivered: ${(error as Error).message}`);
    }
    return record;
  }

  private deliver(stored: StoredMessage, message: MessageRecord, players: string[]): void {
    const event: MessageEventRecord = stored.groupId ? { type: 'GROUP', groupId: stored.groupId, message } : { type: 'DIRECT', message };
    this.ctx.realtime.emit(players.map(userRoom), 'message', event);
    const kind: MessageKind = stored.groupId ? 'GROUP' : 'DIRECT';
    const listeners = [...this.unreached].flatMap(([listener, kinds]) => (kinds.has(kind) ? [listener] : []));
    if (listeners.length === 0) return;
    const others = players.filter((id) => id !== stored.senderId);
    void this.presence
      .withSockets(others)
      .then((reached) => {
        const userIds = others.filter((id) => !reached.has(id));
        if (userIds.length === 0) return;
        const note: UnreachedMessage = { messageId: stored.id, kind, senderId: stored.senderId, groupId: stored.groupId, userIds };
        for (const listener of listeners) {
          Promise.resolve()
            .then(() => listener(note))
            .catch((error: Error) => this.ctx.log(`[messages] a listener of unreached messages failed: ${error.message}`));
        }
      })
      .catch((error: Error) => this.ctx.log(`[messages] sockets of a message's players not found: ${error.message}`));
  }

  /** The latest messages with a player, oldest first; fetching them marks them read. */
  async directThread(reader: Account, peerId: string, query: { limit?: number; before?: string }): Promise<MessageRecord[]> {
    if (peerId === reader.row.id) throw new HttpError(400, 'cannot message yourself', { code: 'MESSAGE_SELF' });
    const peer = await this.ctx.accounts.get(peerId);
    // The history with a closed or suspended account stays readable; other worlds do not exist.
    if (!peer || peer.row.world !== reader.row.world) throw playerNotFound();
    return this.thread(reader.row.id, directKey(reader.row.id, peerId).key, query);
  }

  /** The latest messages of a group the player belongs to, oldest first; fetching them marks them read. */
  async groupThread(reader: Account, groupId: string, query: { limit?: number; before?: string }): Promise<MessageRecord[]> {
    if (!(await this.ctx.memberships.isGroupMember(groupId, reader.row.id))) {
      throw (await this.repo.liveGroup(groupId)) ? notGroupMember() : groupNotFound();
    }
    return this.thread(reader.row.id, groupKey(groupId), query);
  }

  private async thread(readerId: string, key: string, query: { limit?: number; before?: string }): Promise<MessageRecord[]> {
    const messages = await this.repo.thread(key, query.limit ?? THREAD_DEFAULT_LIMIT, beforeOf(query.before));
    if (await this.repo.hasUnread(readerId, key)) await this.repo.markRead(readerId, key);
    return messages.map(messageRecord);
  }

  /** The player's conversations that hold messages: direct ones latest first, then group ones latest first. */
  async conversations(reader: Account): Promise<ConversationRecord[]> {
    const direct = await whole((page) => this.repo.directConversations(reader.row.id, page));
    const groups = await whole((page) => this.repo.groupConversations(reader.row.id, page));
    return [...direct.map(directRecord), ...groups.map(groupRecord)];
  }

  /** A page of the player's conversations, direct and group together, latest message first. */
  async conversationPage(reader: Account, query: { limit?: number; cursor?: string }): Promise<Page<ConversationRecord>> {
    const limit = query.limit ?? PAGE_DEFAULT;
    let after: { lastAt: number; key: string } | null = null;
    if (query.cursor !== undefined) {
      const values = decodeCursor(query.cursor, CONVERSATIONS_ORDER, ['number', 'string'] as const);
      if (!values) throw badRequest('INVALID_REQUEST', { reason: 'CURSOR_INVALID' });
      after = { lastAt: values[0], key: values[1] };
    }
    const page = { limit, after };
    const [direct, groups] = await Promise.all([this.repo.directConversations(reader.row.id, page), this.repo.groupConversations(reader.row.id, page)]);
    const rows = [...direct, ...groups].sort((a, b) => latestFirst({ last_at: a.lastAt, key: a.key }, { last_at: b.lastAt, key: b.key }));
    return pageOf(rows, limit, (row) => encodeCursor(CONVERSATIONS_ORDER, [row.lastAt, row.key]), (row) => (row.groupId ? groupRecord(row) : directRecord(row)));
  }
}

const CONVERSATIONS_ORDER = 'conversations';
/** Conversations of the whole list read at once. */
const STRETCH = 500;

/** Every conversation of a list, read in its order a stretch at a time with a turn of the event loop between. */
async function whole(read: (page: ConversationsAfter) => Promise<ConversationRow[]>): Promise<ConversationRow[]> {
  const all: ConversationRow[] = [];
  for (let after: ConversationsAfter['after'] = null; ; ) {
    const rows = await read({ limit: STRETCH, after });
    const kept = rows.slice(0, STRETCH);
    all.push(...kept);
    if (rows.length <= STRETCH) return all;
    const last = kept[kept.length - 1];
    after = { lastAt: last.lastAt, key: last.key };
    await yieldToLoop();
  }
}

/** `before`: a message's number (digits), else an instant; 400 for anything else. */
function beforeOf(text: string | undefined): { seq: number } | { sentAt: number } | null {
  if (text === undefined) return null;
  if (/^\d{1,15}$/.test(text)) return { seq: Number(text) };
  const sentAt = Date.parse(text);
  if (Number.isNaN(sentAt)) throw badRequest('BEFORE_INVALID');
  return { sentAt };
}

function groupRecord(row: ConversationRow): ConversationRecord {
  return {
    type: 'GROUP',
    groupId: row.groupId!,
    name: row.groupName ?? '',
    lastMessage: row.lastMessage,
    lastAt: iso(row.lastAt),
    unreadCount: row.unread,
  };
}

function directRecord(row: ConversationRow): ConversationRecord {
  return {
    type: 'DIRECT',
    peerId: row.peerId!,
    peer: { displayName: row.peerName ? shownName(row.peerName) : '' },
    lastMessage: row.lastMessage,
    lastAt: iso(row.lastAt),
    unreadCount: row.unread,
  };
}
