import { Type, type Static } from '@sinclair/typebox';
import { CityRecord, SportRecord } from '../catalog/schemas';
import { IsoTime, Nullable } from '../schemas';

// --- Answers ------------------------------------------------------------------------------------

export const Visibility = Type.Union([Type.Literal('PUBLIC'), Type.Literal('PRIVATE')]);

/**
 * A pick-up group as the signed-in player sees it. The space, match times and status come from
 * the booking it plays at (all null without one). `shareToken` is the join code: members always
 * see it, visitors only on a public group (a private group's code is the members' to hand out).
 */
export const GroupRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  visibility: Visibility,
  capacity: Type.Integer(),
  memberCount: Type.Integer(),
  sides: Type.Integer(),
  maxPlayersPerSide: Type.Integer(),
  ageMin: Nullable(Type.Integer()),
  ageMax: Nullable(Type.Integer()),
  sport: SportRecord,
  city: CityRecord,
  cityLatitude: Nullable(Type.Number()),
  cityLongitude: Nullable(Type.Number()),
  spaceId: Nullable(Type.String()),
  spaceName: Nullable(Type.String()),
  spaceLatitude: Nullable(Type.Number()),
  spaceLongitude: Nullable(Type.Number()),
  bookingId: Nullable(Type.String()),
  bookingStartsAt: Nullable(IsoTime),
  bookingEndsAt: Nullable(IsoTime),
  /** The booking's status ("CONFIRMED", "CANCELLED"…). */
  bookingStatus: Nullable(Type.String()),
  /** The booking's price in MAD, paid at the venue (the share per player is this over the places). */
  bookingPriceMad: Nullable(Type.Integer()),
  isMember: Type.Boolean(),
  isCreator: Type.Boolean(),
  creatorId: Type.String(),
  shareToken: Nullable(Type.String()),
  createdAt: IsoTime,
});

/** One member of a group, with what others may see of the player. */
export const GroupMemberRecord = Type.Object({
  /** The membership's id. */
  id: Type.String(),
  playerId: Type.String(),
  /** Counted from 1. */
  side: Type.Integer(),
  joinedAt: IsoTime,
  player: Type.Object({
    displayName: Nullable(Type.String()),
    firstName: Nullable(Type.String()),
    online: Type.Boolean(),
    lastSeenAt: Nullable(IsoTime),
    /** Told only to the other members, and only when the player shows their number. */
    phone: Nullable(Type.String()),
  }),
});

/**
 * What anyone holding a join code may see of its group: nothing more. `memberOf` is the group's
 * id, told only to a signed-in player who already belongs to it.
 */
export const JoinPreviewRecord = Type.Object({
  name: Type.String(),
  sport: SportRecord,
  city: CityRecord,
  ageMin: Nullable(Type.Integer()),
  ageMax: Nullable(Type.Integer()),
  memberOf: Type.Optional(Type.String()),
});

export const JoinResultRecord = Type.Object({ group: GroupRecord });

export const GroupList = Type.Array(GroupRecord);
export const GroupMemberList = Type.Array(GroupMemberRecord);

// --- Requests -----------------------------------------------------------------------------------

// The name and the ages are checked by the rules, so that a bad one is answered with its own code
// (GROUP_NAME_INVALID, AGE_RANGE_INVALID) rather than a generic validation failure.

// A type list rather than a union, so that the request's coercion never turns a null into 0 or "".
const NumberOrNull = Type.Unsafe<number | null>({ type: ['number', 'null'] });
const IdOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'], minLength: 1, maxLength: 64 });

export const CreateGroupBody = Type.Object({
  name: Type.String({ maxLength: 1000 }),
  cityId: Type.String({ minLength: 1, maxLength: 64 }),
  sportId: Type.String({ minLength: 1, maxLength: 64 }),
  visibility: Visibility,
  ageMin: Type.Optional(NumberOrNull),
  ageMax: Type.Optional(NumberOrNull),
  /** A booking of the creator that is still to come: the group plays there. */
  bookingId: Type.Optional(IdOrNull),
});

export const GroupParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * The organizer's changes of a group: any of its name, visibility, age limits (null: no limit),
 * places (`capacity`, a multiple of its sides, never below the members already in) and who
 * organizes it (`creatorId`, another member). Fields left out stay as they are.
 */
export const UpdateGroupBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  visibility: Type.Optional(Visibility),
  ageMin: Type.Optional(NumberOrNull),
  ageMax: Type.Optional(NumberOrNull),
  capacity: Type.Optional(Type.Unsafe<number>({ type: 'number' })),
  creatorId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});

export const GroupMemberParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  playerId: Type.String({ minLength: 1, maxLength: 64 }),
});

export const GroupFilters = Type.Object({
  cityId: Type.Optional(Type.String({ maxLength: 64 })),
  sportId: Type.Optional(Type.String({ maxLength: 64 })),
});

export const InviteQuery = Type.Object({ inviteeId: Type.String({ minLength: 1, maxLength: 64 }) });

export const JoinCodeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });

export type GroupRecord = Static<typeof GroupRecord>;
export type GroupMemberRecord = Static<typeof GroupMemberRecord>;
export type JoinPreviewRecord = Static<typeof JoinPreviewRecord>;
export type JoinResultRecord = Static<typeof JoinResultRecord>;
export type CreateGroupBody = Static<typeof CreateGroupBody>;
export type UpdateGroupBody = Static<typeof UpdateGroupBody>;
