import { Type, type Static } from '@sinclair/typebox';
import { CursorText, IsoTime, Nullable, PageLimit, PageOf } from '../schemas';

/** The longest message, in characters (Unicode code points) after trimming. */
export const MESSAGE_MAX_CHARS = 2000;
/** Messages of a thread sent when the request names no limit, and the most it may name. */
export const THREAD_DEFAULT_LIMIT = 100;
export const THREAD_MAX_LIMIT = 200;

// --- Answers ------------------------------------------------------------------------------------

/** One chat message as the service stored it. */
export const MessageRecord = Type.Object({
  id: Type.String(),
  /** Its number in its conversation: 1, 2, …, later messages larger (`before=<seq>` reads back from one). */
  seq: Type.Integer({ minimum: 1 }),
  senderId: Type.String(),
  /** The other player of a direct message; null in a group. */
  receiverId: Nullable(Type.String()),
  /** The group of a group message; null in a direct one. */
  groupId: Nullable(Type.String()),
  content: Type.String(),
  /** When the service accepted it; strictly increasing within a conversation. */
  sentAt: IsoTime,
  sender: Type.Object({
    /** The author's display name, else first and last name; empty when the account has none. */
    displayName: Type.String(),
  }),
});

const ConversationTail = {
  /** Text of the latest message. */
  lastMessage: Nullable(Type.String()),
  lastAt: Nullable(IsoTime),
  /** Messages of others that the player has not fetched yet. */
  unreadCount: Type.Integer({ minimum: 0 }),
};

export const DirectConversationRecord = Type.Object({
  type: Type.Literal('DIRECT'),
  /** The other player; also the thread's route id. */
  peerId: Type.String(),
  peer: Type.Object({ displayName: Type.String() }),
  ...ConversationTail,
});

export const GroupConversationRecord = Type.Object({
  type: Type.Literal('GROUP'),
  groupId: Type.String(),
  name: Type.String(),
  ...ConversationTail,
});

export const ConversationRecord = Type.Union([DirectConversationRecord, GroupConversationRecord]);
export const ConversationList = Type.Array(ConversationRecord);
/** Direct and group conversations together, latest message first. */
export const ConversationPage = PageOf(ConversationRecord);
/** The whole list without `limit` and `cursor` (as it always was), else a page. */
export const ConversationsAnswer = Type.Union([ConversationList, ConversationPage]);
export const MessageList = Type.Array(MessageRecord);

/** The "message" event: one accepted message, to the sockets of every player of its conversation. */
export const MessageEventRecord = Type.Union([
  Type.Object({ type: Type.Literal('DIRECT'), message: MessageRecord }),
  Type.Object({ type: Type.Literal('GROUP'), groupId: Type.String(), message: MessageRecord }),
]);

// --- Requests -----------------------------------------------------------------------------------

// The content's own rules (trimmed, not empty, 2,000 characters, no control characters) answer
// with codes of their own; the schema only bounds what is read at all.
const Content = Type.String({ maxLength: 20_000 });
const Id = Type.String({ minLength: 1, maxLength: 64 });

export const SendDirectBody = Type.Object({ receiverId: Id, content: Content });
export const SendGroupBody = Type.Object({ groupId: Id, content: Content });

export const DirectThreadParams = Type.Object({ peerId: Id });
export const GroupThreadParams = Type.Object({ groupId: Id });

export const ThreadQuery = Type.Object({
  /** How many of the latest messages (default 100, at most 200). */
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: THREAD_MAX_LIMIT })),
  /**
   * Reading further back: a message's `seq` (the messages numbered below it), or an instant
   * (ISO 8601: the messages sent before it).
   */
  before: Type.Optional(Type.String({ maxLength: 40 })),
});

export const ConversationsQuery = Type.Object({
  limit: Type.Optional(PageLimit()),
  cursor: Type.Optional(CursorText),
});

export type MessageRecord = Static<typeof MessageRecord>;
export type ConversationRecord = Static<typeof ConversationRecord>;
export type ConversationPage = Static<typeof ConversationPage>;
export type DirectConversationRecord = Static<typeof DirectConversationRecord>;
export type GroupConversationRecord = Static<typeof GroupConversationRecord>;
export type MessageEventRecord = Static<typeof MessageEventRecord>;
