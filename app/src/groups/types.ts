import type { City, Sport } from '@/venues/types';

// The pick-up group records as the service returns them. Every field may be missing unless its
// type says otherwise; the app changes groups only through the create, join, leave and invite
// requests.

export type GroupVisibility = 'PUBLIC' | 'PRIVATE';

export type Group = {
  /** Also the id of the group's conversation. */
  id: string;
  name: string;
  /** A public group can be joined from its page; a private one only by code or invitation. */
  visibility?: GroupVisibility | string | null;
  /** Total number of players. */
  capacity?: number | null;
  memberCount?: number | null;
  /** Number of sides (teams) of the match. */
  sides?: number | null;
  maxPlayersPerSide?: number | null;
  /** Age limits in years; null means no limit on that end. */
  ageMin?: number | null;
  ageMax?: number | null;
  sport?: Sport | null;
  city?: City | null;
  /** City coordinates carried flat on the group; they win over those of `city`. */
  cityLatitude?: number | null;
  cityLongitude?: number | null;
  spaceId?: string | null;
  spaceName?: string | null;
  spaceLatitude?: number | null;
  spaceLongitude?: number | null;
  /** The reservation that holds the match slot. */
  bookingId?: string | null;
  bookingStartsAt?: string | null;
  bookingEndsAt?: string | null;
  bookingStatus?: string | null;
  isMember?: boolean | null;
  /** The signed-in player created the group (the organizer). */
  isCreator?: boolean | null;
  creatorId?: string | null;
  /** The join code; empty or absent means the group cannot be shared from the app. */
  shareToken?: string | null;
  imageUrl?: string | null;
};

/** A group joined with the player's bookings and the spaces, as the list screens show it. */
export type EnrichedGroup = Group & {
  spaceId: string | null;
  spaceName: string | null;
  spaceLatitude: number | null;
  spaceLongitude: number | null;
  bookingStartsAt: string | null;
  bookingEndsAt: string | null;
  bookingStatus: string | null;
  /** Absolute address of the first image of the group's space. */
  imageUrl?: string;
  /** Kilometres from the player. */
  distance?: number;
  /** The distance was measured to a city centre rather than to the space. */
  approx: boolean;
};

/** One member of a group. */
export type GroupMember = {
  /** Membership id (list key). */
  id: string;
  /** Key of the presence map. */
  playerId: string;
  /** Counted from 1; 0 or absent counts as side 1. */
  side?: number | null;
  player?: {
    displayName?: string | null;
    firstName?: string | null;
    /** As of the request; the live presence map wins over it. */
    online?: boolean | null;
    lastSeenAt?: string | null;
  } | null;
};

/** A player found by the search, to invite or to chat with. */
export type PlayerSummary = {
  id: string;
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  online?: boolean | null;
};

/** What anyone may see of a group found by its join code. */
export type JoinPreview = {
  name?: string | null;
  sport?: Sport | null;
  city?: City | null;
  ageMin?: number | null;
  ageMax?: number | null;
};

/** The answer of a join by code. */
export type JoinResult = { group: Pick<Group, 'id'> & Partial<Group> };

/**
 * The fields of a reservation that the enrichment reads. The reservation record itself passes
 * as it is.
 */
export type GroupBooking = {
  id: string;
  status?: string | null;
  startsAt?: string | null;
  endsAt?: string | null;
  space?: { id?: string | null; name?: string | null } | null;
  group?: { id?: string | null } | null;
};

/** The fields of a space that the enrichment reads. */
export type GroupSpace = {
  id: string;
  name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  images?: readonly { url?: string | null }[] | null;
};
