import { Type, type Static } from '@sinclair/typebox';
import { CityRecord, SportRecord } from '../catalog/schemas';
import { IsoTime, Nullable } from '../schemas';

export const BookingStatusText = Type.Union([
  Type.Literal('HOLD'),
  Type.Literal('PENDING'),
  Type.Literal('CONFIRMED'),
  Type.Literal('CANCELLED'),
  Type.Literal('REJECTED'),
  Type.Literal('COMPLETED'),
  Type.Literal('NO_SHOW'),
]);

export const PaymentStatusText = Type.Union([Type.Literal('PENDING'), Type.Literal('PAID'), Type.Literal('REFUNDED'), Type.Literal('FAILED')]);

export const ParticipationText = Type.Union([Type.Literal('BOOKER'), Type.Literal('GROUP_MEMBER')]);

/** A slot to hold: the space and the slot's times exactly as the slot list gave them. */
export const HoldBody = Type.Object({
  spaceId: Type.String({ minLength: 1, maxLength: 64 }),
  startsAt: Type.String({ minLength: 1, maxLength: 40, description: 'ISO 8601 date-time with its offset' }),
  endsAt: Type.String({ minLength: 1, maxLength: 40, description: 'ISO 8601 date-time with its offset' }),
});

export const BookingParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const ReservationsQuery = Type.Object({
  /** Only reservations whose (shown) status is this one. */
  status: Type.Optional(BookingStatusText),
});

/** The hold the player now has: confirm it before `holdExpiresAt`. */
export const BookingHoldRecord = Type.Object({
  id: Type.String(),
  status: Type.Literal('HOLD'),
  spaceId: Type.String(),
  startsAt: IsoTime,
  endsAt: IsoTime,
  priceMad: Type.Integer(),
  holdExpiresAt: IsoTime,
});

/** The booked space as a reservation names it. */
export const ReservationSpaceRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  city: CityRecord,
  sport: SportRecord,
});

/** The group playing in a booking; `capacity` is its number of places (the price's share per player). */
export const ReservationGroupRecord = Type.Object({ id: Type.String(), name: Type.String(), capacity: Type.Integer() });

/**
 * A booking the player takes part in: as its booker, or as a member of the group that plays in
 * it. `status` is as of the answer (a confirmed booking that has ended reads COMPLETED).
 */
export const ReservationRecord = Type.Object({
  id: Type.String(),
  status: BookingStatusText,
  startsAt: IsoTime,
  endsAt: IsoTime,
  priceMad: Type.Integer(),
  paymentStatus: PaymentStatusText,
  participation: ParticipationText,
  space: ReservationSpaceRecord,
  group: Nullable(ReservationGroupRecord),
  /** While the booking is a hold: when it runs out. */
  holdExpiresAt: Nullable(IsoTime),
  /** How the player rated the space after playing (1 to 5), or null. */
  myRating: Nullable(Type.Integer()),
  createdAt: IsoTime,
});

export const ReservationList = Type.Array(ReservationRecord);

export type HoldBody = Static<typeof HoldBody>;
export type BookingHoldRecord = Static<typeof BookingHoldRecord>;
export type ReservationSpaceRecord = Static<typeof ReservationSpaceRecord>;
export type ReservationGroupRecord = Static<typeof ReservationGroupRecord>;
export type ReservationRecord = Static<typeof ReservationRecord>;
