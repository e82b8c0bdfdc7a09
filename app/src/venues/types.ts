// Records of the service's catalogue, spaces, slots, holds and favourites. Optional fields may be
// missing or null; every reader copes with both.

/** A point in decimal degrees. */
export type Coords = { latitude: number; longitude: number };

/** A localised catalogue entry. */
export type City = {
  id: string;
  slug: string;
  nameEn?: string | null;
  nameFr?: string | null;
  nameAr?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

export type Sport = {
  id: string;
  slug: string;
  nameEn?: string | null;
  nameFr?: string | null;
  nameAr?: string | null;
  /** An emoji chosen by the service, shown in place of the built-in symbol. */
  icon?: string | null;
};

export type SpaceImage = { url: string };

export type Space = {
  id: string;
  name: string;
  sport?: Sport | null;
  sportType?: string | null;
  /** Ready display text or a City record. */
  city?: string | City | null;
  /** Preferred over `city` for display when present. */
  cityEntity?: City | null;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  images?: SpaceImage[] | null;
  minPricePerHourMad?: number | null;
  pricePerHourMad?: number | null;
  ratingAverage?: number | null;
  ratingCount?: number | null;
  /** Added by screens on their own copies: kilometres from the device. */
  distance?: number;
  /** Added by screens on their own copies: position in the service's list. */
  rank?: number;
};

export type Slot = {
  startsAt: string;
  endsAt: string;
  /** Only `true` makes the slot selectable. */
  available?: boolean | null;
  priceMad?: number | null;
};

export type BookingHold = { id: string };

export type WishlistIds = { spaceIds: string[] };

export type WishlistToggle = { saved: boolean };

export type LocationStatus = 'idle' | 'loading' | 'denied' | 'ok' | 'error';

export type LocationState = { status: LocationStatus; coords?: Coords };

/** What the find-spaces screen searches with; the filter sheet edits a copy of it. */
export type SearchFilters = {
  /** A City slug (the sheet also recognises a City id here as selected, but always writes slugs). */
  city?: string;
  /** A Sport slug. */
  sport?: string;
  /** A day as YYYY-MM-DD. */
  date?: string;
  /** Order by distance from the device and allow a radius. */
  nearMe?: boolean;
  /** One of RADIUS_OPTIONS; counts only with `nearMe` and a known position. */
  radiusKm?: number;
};
