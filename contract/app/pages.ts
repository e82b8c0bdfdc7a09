import type { ConversationPage, ReservationPage, SpacePage, SpacePin as SpacePinRecord, SpacePinPage } from '../service';
import type { Conversation } from './messaging';
import type { Reservation } from './reservations';
import type { Space } from './spaces';
import type { Holds } from './checks';

// The lists the service answers a page at a time: `nextCursor` asks for the next page (as it came,
// with the same filters) and is null on the last one.

export type Page<T> = { items: T[]; nextCursor: string | null };

/** A space of a page: its record, and with a position asked for, its distance from it in kilometres. */
export type PagedSpace = Space & { distanceKm?: number | null };

/** A space as a map pin: where it is and what its pin shows; its card reads the whole record by id. */
export type SpaceMapPin = Pick<SpacePinRecord, 'id' | 'name' | 'latitude' | 'longitude'> & {
  sportType?: SpacePinRecord['sportType'] | null;
  minPricePerHourMad?: SpacePinRecord['minPricePerHourMad'] | null;
  pricePerHourMad?: SpacePinRecord['pricePerHourMad'] | null;
  distanceKm?: number | null;
};

// Whatever page the service sends must be readable as the app's page.
export type PageRecordsFit = [
  Holds<SpacePage extends Page<PagedSpace> ? true : false>,
  Holds<SpacePinPage extends Page<SpaceMapPin> ? true : false>,
  Holds<ReservationPage extends Page<Reservation> ? true : false>,
  Holds<ConversationPage extends Page<Conversation> ? true : false>,
];
