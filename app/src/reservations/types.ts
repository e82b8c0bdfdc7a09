/** The four looks of a reservation's badge. */
export type ReservationBadge = 'confirmed' | 'pending' | 'cancelled' | 'past';
