import { randomUUID } from 'node:crypto';
import type { Account } from '../auth/accounts';
import type { ServiceContext } from '../context';
import type { Executor } from '../db';
import { badRequest, HttpError, notFound } from '../errors';
import { tooManyAttempts } from '../limits/service';
import type { PresenceService } from '../presence/service';
import { userRoom } from '../realtime/rooms';
import { directKey, MessagesRepo, type ConversationRow, type NameParts, type NewMessage, type StoredMessage } from './repo';
import {
  MESSAGE_MAX_CHARS,
  THREAD_DEFAULT_LIMIT,
  type ConversationRecord,
  type MessageEventRecord,
  type MessageRecord,
} from './schemas';

// C0 and C1 control characters and DEL, but for the line feed and the tab a message may hold.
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

const playerNotFound = () => notFound('player not found', 'PLAYER_NOT_FOUND');

/**
 * Direct and group messages: the content rules, who may write to whom, the send allowance,
 * delivery of every accepted message once to the sockets of its conversation's players (after
 * the commit, through the namespace, so on every instance), threads and the conversations list.
 */
export class MessagesService {
  readonly repo: MessagesRepo;
  private readonly unreached = new Set<UnreachedListener>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly presence: PresenceService,
  ) {
    this.repo = new MessagesRepo(ctx.store);
  }

  /**
   * Calls `listener` after the commit of every message with the players of its conversation
   * (the sender aside) who had no socket connected at that moment. Gives the function that
   * removes it.
   */
  onUnreached(listener: UnreachedListener): () => void {
    this.unreached.add(listener);
    return () => this.unreached.delete(listener);
  }

  /** The other player of a direct conversation, as the sender may write to them. */
  private async recipient(sender: Account, receiverId: string): Promise<Account> {
    if (receiverId === sender.row.id) throw new HttpError(400, 'cannot message yourself', { code: 'MESSAGE_SELF' });
    const peer = await this.ctx.accounts.get(receiverId);
    // A closed or suspended account, one of another world and a non-player read as nobody.
    if (!peer || peer.row.deleted_at !== null || peer.row.suspended_at !== null) throw playerNotFound();
    if (peer.row.role !== 'PLAYER' || peer.row.world !== sender.row.world) throw playerNotFound();
    return peer;
  }

  async sendDirect(sender: Account, receiverId: string, content: string): Promise<MessageRecord> {
    const text = this.content(content);
    await this.recipient(sender, receiverId);
    const message: NewMessage = { id: randomUUID(), senderId: sender.row.id, senderName: sender.row, content: text, direct: { receiverId } };
    return this.store(message, [sender.row.id, receiverId]);
  }

  private content(raw: string): string {
    const checked = messageContent(raw);
    if ('code' in checked) throw badRequest(checked.code);
    return checked.text;
  }

  /**
   * Writes the message and, once it has committed, delivers it to the players' rooms and tells
   * the listeners about those who had no socket.
   */
  private async store(message: NewMessage, players: string[], check?: (db: Executor) => Promise<void>): Promise<MessageRecord> {
    const outcome = await this.repo.send(message, this.ctx.clock.now(), check, (tx, stored) => {
      tx.afterCommit(() => this.deliver(stored, players));
    });
    if (outcome.kind === 'limited') throw tooManyAttempts(outcome.retryAfterSeconds);
    return messageRecord(outcome.message);
  }

  private deliver(stored: StoredMessage, players: string[]): void {
    const message = messageRecord(stored);
    const event: MessageEventRecord = stored.groupId ? { type: 'GROUP', groupId: stored.groupId, message } : { type: 'DIRECT', message };
    this.ctx.realtime.emit(players.map(userRoom), 'message', event);
    if (this.unreached.size === 0) return;
    const others = players.filter((id) => id !== stored.senderId);
    void this.presence
      .withSockets(others)
      .then((reached) => {
        const userIds = others.filter((id) => !reached.has(id));
        if (userIds.length === 0) return;
        const note: UnreachedMessage = { messageId: stored.id, kind: stored.groupId ? 'GROUP' : 'DIRECT', senderId: stored.senderId, groupId: stored.groupId, userIds };
        for (const listener of this.unreached) {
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

  private async thread(readerId: string, key: string, query: { limit?: number; before?: string }): Promise<MessageRecord[]> {
    let before: number | null = null;
    if (query.before !== undefined) {
      before = Date.parse(query.before);
      if (Number.isNaN(before)) throw badRequest('BEFORE_INVALID');
    }
    const messages = await this.repo.thread(key, query.limit ?? THREAD_DEFAULT_LIMIT, before);
    if (await this.repo.hasUnread(readerId, key)) await this.repo.markRead(readerId, key);
    return messages.map(messageRecord);
  }

  /** The player's conversations: direct ones latest first, then group ones latest first. */
  async conversations(reader: Account): Promise<ConversationRecord[]> {
    const direct = await this.repo.directConversations(reader.row.id);
    return direct.map((row) => directRecord(row));
  }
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
