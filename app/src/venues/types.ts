import type { BookingHoldRecord, SlotRecord, SpaceImageRecord, SpaceRecord, WishlistIdsRecord, WishlistToggleRecord } from '@kaltora/contract';

import type { Holds, Loose, NamesOnly, StrictOmit } from '@/core/types';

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

// Spaces, slots, holds and favourites come from the service's response schemas (the contract
// workspace): a field the service renames or drops fails the typecheck where the app reads it.
// The app still reads them leniently (every optional field may be missing or null).

export type SpaceImage = Pick<SpaceImageRecord, 'url'>;

export type Space = Loose<StrictOmit<SpaceRecord, 'sport' | 'city' | 'cityEntity' | 'images'>, 'id' | 'name'> & {
  sport?: Sport | null;
  /** Ready display text or a City record. */
  city?: string | City | null;
  /** Preferred over `city` for display when present. */
  cityEntity?: City | null;
  images?: SpaceImage[] | null;
  /** Added by screens on their own copies: kilometres from the device. */
  distance?: number;
  /** Added by screens on their own copies: position in the service's list. */
  rank?: number;
};

/** Only `available` true makes the slot selectable. */
export type Slot = Loose<SlotRecord, 'startsAt' | 'endsAt'>;

export type BookingHold = Pick<BookingHoldRecord, 'id'>;

export type WishlistIds = Pick<WishlistIdsRecord, 'spaceIds'>;

export type WishlistToggle = Pick<WishlistToggleRecord, 'saved'>;

export type VenueRecordsFit = [
  Holds<NamesOnly<Omit<Space, 'distance' | 'rank'>, SpaceRecord>>,
  Holds<SpaceRecord extends Space ? true : false>,
  Holds<SlotRecord extends Slot ? true : false>,
];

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
