// The chat records and the payloads of the realtime channel. Pure types: the request table and
// every screen that shows messages or presence read them from here.

/** One chat message as the service stored it. */
export type Message = {
  /** Unique; the key for dropping duplicates. */
  id: string;
  /** Player id of the author. */
  senderId: string;
  /** The other player of a direct message; null (or absent) in a group. */
  receiverId?: string | null;
  content: string;
  /** When the service accepted it (ISO 8601); the only ordering key. */
  sentAt: string;
  sender?: { displayName?: string | null } | null;
  /** The group of a group message, when the service names it. */
  groupId?: string | null;
};

type ConversationTail = {
  lastMessage: string | null;
  lastAt: string | null;
  /** Messages the player has not read in it; the service's count alone. */
  unreadCount: number;
};

export type DirectConversation = ConversationTail & {
  type: 'DIRECT';
  /** The other player's id; also the thread's route id. */
  peerId: string;
  peer?: { displayName?: string | null } | null;
};

export type GroupConversation = ConversationTail & {
  type: 'GROUP';
  /** The group's id; also the thread's route id. */
  groupId: string;
  name: string;
};

export type Conversation = DirectConversation | GroupConversation;

/** A player's online state. */
export type PresenceEntry = { online: boolean; lastSeenAt: string | null };

/** Player id to online state; shared by every screen that shows players. */
export type PresenceMap = Readonly<Record<string, PresenceEntry>>;

/** The "message" event: `type` "GROUP" for a group message, any other value for a direct one. */
export type MessageEvent = {
  type?: string;
  groupId?: string;
  message: Message;
};

/** The "presence" event. */
export type PresenceEvent = {
  userId?: string;
  online?: unknown;
  lastSeenAt?: string | null;
};
