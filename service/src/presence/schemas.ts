import { Type, type Static } from '@sinclair/typebox';
import { IsoTime, Nullable } from '../schemas';

/** The most players one lookup may ask about. */
export const PRESENCE_LOOKUP_MAX = 500;

// --- Answers ------------------------------------------------------------------------------------

/** A player's online state as the caller may see it. */
export const PresenceEntryRecord = Type.Object({
  online: Type.Boolean(),
  /** The last sign of life; null when unknown or not the caller's to know. */
  lastSeenAt: Nullable(IsoTime),
});

/** Player id to online state, for every id asked about. */
export const PresenceMapRecord = Type.Record(Type.String(), PresenceEntryRecord);

/** The "presence" event, sent to the players who share a conversation or a group with `userId`. */
export const PresenceEventRecord = Type.Object({
  userId: Type.String(),
  online: Type.Boolean(),
  lastSeenAt: Nullable(IsoTime),
});

// --- Requests -----------------------------------------------------------------------------------

export const PresenceLookupBody = Type.Object({
  userIds: Type.Array(Type.String({ maxLength: 64 }), { maxItems: PRESENCE_LOOKUP_MAX }),
});

/** The heartbeat carries nothing; an empty record is what the app sends. */
export const HeartbeatBody = Type.Object({});

export type PresenceEntryRecord = Static<typeof PresenceEntryRecord>;
export type PresenceMapRecord = Static<typeof PresenceMapRecord>;
export type PresenceEventRecord = Static<typeof PresenceEventRecord>;
