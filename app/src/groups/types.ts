import type { Group } from '@kaltora/contract';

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
