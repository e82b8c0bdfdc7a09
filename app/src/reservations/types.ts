import type { City, Sport } from '@/venues/types';

// The player's booking record, as the reservations list and detail return it.

export type ReservationStatus = 'HOLD' | 'PENDING' | 'CONFIRMED' | 'CANCELLED' | 'REJECTED' | 'COMPLETED' | 'NO_SHOW';
export type PaymentStatus = 'PENDING' | 'PAID' | 'REFUNDED' | 'FAILED';
export type Participation = 'BOOKER' | 'GROUP_MEMBER';

/** A summary of the booked space. */
export type ReservationSpace = {
  id: string;
  name: string;
  city?: string | City | null;
  sport?: Sport | null;
};

export type Reservation = {
  id: string;
  /** One of ReservationStatus; any other text is kept as the service sent it. */
  status: ReservationStatus | (string & {});
  startsAt: string;
  endsAt: string;
  priceMad: number;
  /** One of PaymentStatus; the detail shows any other value unchanged. */
  paymentStatus: PaymentStatus | (string & {});
  /** BOOKER when the player made the booking, GROUP_MEMBER when they play through a group. */
  participation?: Participation | (string & {}) | null;
  space: ReservationSpace;
  /** The pick-up group that plays in this booking. */
  group?: { id: string; name: string } | null;
};

/** The four looks of a reservation's badge. */
export type ReservationBadge = 'confirmed' | 'pending' | 'cancelled' | 'past';
