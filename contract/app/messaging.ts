import type {
  DirectConversationRecord,
  GroupConversationRecord,
  MessageEventRecord,
  MessageRecord,
  PresenceEntryRecord,
  PresenceEventRecord,
} from '../service';
import type { Holds } from './checks';

// The chat records and the payloads of the realtime channel. Pure types: the request table and
// every screen that shows messages or presence read them from here. Each names its fields through
// the service's response schemas (the contract workspace), so a field the service renames or
// drops fails the typecheck wherever the app reads it; the app still reads them leniently (an
// older service, a field left out), and the checks at the end prove that whatever the service
// sends fits.

/** One chat message as the service stored it. */
export type Message = Pick<MessageRecord, 'id' | 'senderId' | 'content' | 'sentAt'> & {
  /** Its number in its conversation (1, 2, …): reading further back asks for those below the smallest. */
  seq?: MessageRecord['seq'] | null;
  /** The other player of a direct message; null (or absent) in a group. */
  receiverId?: MessageRecord['receiverId'];
  sender?: { displayName?: MessageRecord['sender']['displayName'] | null } | null;
  /** The group of a group message, when the service names it. */
  groupId?: MessageRecord['groupId'];
};

type ConversationTail = Pick<DirectConversationRecord, 'lastMessage' | 'lastAt' | 'unreadCount'>;

export type DirectConversation = ConversationTail &
  Pick<DirectConversationRecord, 'type' | 'peerId'> & {
    peer?: { displayName?: DirectConversationRecord['peer']['displayName'] | null } | null;
  };

export type GroupConversation = ConversationTail & Pick<GroupConversationRecord, 'type' | 'groupId' | 'name'>;

export type Conversation = DirectConversation | GroupConversation;

/** A player's online state. */
export type PresenceEntry = PresenceEntryRecord;

/** Player id to online state; shared by every screen that shows players. */
export type PresenceMap = Readonly<Record<string, PresenceEntry>>;

/** The "message" event: `type` "GROUP" for a group message, any other value for a direct one. */
export type MessageEvent = {
  type?: MessageEventRecord['type'] | (string & {});
  groupId?: string;
  message: Message;
};

/** The "presence" event. */
export type PresenceEvent = {
  userId?: PresenceEventRecord['userId'];
  online?: unknown;
  lastSeenAt?: PresenceEventRecord['lastSeenAt'];
};

// Whatever the service sends must be readable as the app's record.
export type MessagingRecordsFit = [
  Holds<MessageRecord extends Message ? true : false>,
  Holds<DirectConversationRecord extends DirectConversation ? true : false>,
  Holds<GroupConversationRecord extends GroupConversation ? true : false>,
  Holds<MessageEventRecord extends MessageEvent ? true : false>,
  Holds<PresenceEventRecord extends PresenceEvent ? true : false>,
];
