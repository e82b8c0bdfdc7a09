import type {
  BookingHoldRecord,
  SlotRecord,
  SpaceImageRecord,
  SpaceRecord,
  WishlistIdsRecord,
  WishlistToggleRecord,
} from '../service';
import type { City, Sport } from './catalog';
import type { Holds, Loose, NamesOnly, StrictOmit } from './checks';

// Spaces, slots, holds and favourites as the app reads them: optional fields may be missing or
// null, and every reader copes with both.

export type SpaceImage = Pick<SpaceImageRecord, 'url'>;

export type Space = Loose<StrictOmit<SpaceRecord, 'sport' | 'city' | 'cityEntity' | 'images'>, 'id' | 'name'> & {
  sport?: Sport | null;
  /** Ready display text or a City record. */
  city?: string | City | null;
  /** Preferred over `city` for display when present. */
  cityEntity?: City | null;
  images?: SpaceImage[] | null;
};

/** Only `available` true makes the slot selectable. */
export type Slot = Loose<SlotRecord, 'startsAt' | 'endsAt'>;

export type BookingHold = Pick<BookingHoldRecord, 'id'>;

export type WishlistIds = Pick<WishlistIdsRecord, 'spaceIds'>;

export type WishlistToggle = Pick<WishlistToggleRecord, 'saved'>;

export type VenueRecordsFit = [
  Holds<NamesOnly<Space, SpaceRecord>>,
  Holds<SpaceRecord extends Space ? true : false>,
  Holds<SlotRecord extends Slot ? true : false>,
];
