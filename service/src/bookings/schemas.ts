import { Type, type Static } from '@sinclair/typebox';
import { CityRecord, SportRecord } from '../catalog/schemas';
import { CursorText, IsoTime, Nullable, PageLimit, PageOf } from '../schemas';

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

/** A weekly series to hold: the first week's slot start, and how many weeks in all (that one included). */
export const SeriesBody = Type.Object({
  spaceId: Type.String({ minLength: 1, maxLength: 64 }),
  start: Type.String({ minLength: 1, maxLength: 40, description: 'ISO 8601 date-time with its offset: the first week\'s slot start' }),
  weeks: Type.Integer({ minimum: 2, maximum: 12 }),
});

/** Cancelling a series from one of its weeks on (every week that may be without it). */
export const SeriesCancelQuery = Type.Object({ from: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) });

export const ReservationsQuery = Type.Object({
  /** Only reservations whose (shown) status is this one. */
  status: Type.Optional(BookingStatusText),
  /**
   * A segment in pages: `upcoming` (not ended and holding its slot, soonest first) or `past`
   * (everything else, latest first). Needed with `limit` or `cursor`.
   */
  when: Type.Optional(Type.Union([Type.Literal('upcoming'), Type.Literal('past')])),
  limit: Type.Optional(PageLimit()),
  cursor: Type.Optional(CursorText),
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

/** Why a week of a series was not held. */
export const SeriesWeekReason = Type.Union([
  /** Someone else holds or booked it. */
  Type.Literal('SLOT_TAKEN'),
  /** The player already holds or booked it. */
  Type.Literal('ALREADY_YOURS'),
  /** The space is closed at that time that week (or the clock skips that time). */
  Type.Literal('OUTSIDE_OPENING_HOURS'),
  /** The space's slots that day do not start then. */
  Type.Literal('NOT_A_SLOT'),
  /** Beyond how far ahead a slot may be held. */
  Type.Literal('TOO_FAR_AHEAD'),
]);

/** One week of a series as it was held: HELD with its hold, or TAKEN with the reason. */
export const SeriesWeekRecord = Type.Object({
  startsAt: IsoTime,
  endsAt: IsoTime,
  status: Type.Union([Type.Literal('HELD'), Type.Literal('TAKEN')]),
  reason: Nullable(SeriesWeekReason),
  hold: Nullable(BookingHoldRecord),
});

/** A weekly series just held: confirm it (POST /api/bookings/series/:id/confirm) before `holdExpiresAt`. */
export const SeriesHoldRecord = Type.Object({
  id: Type.String(),
  spaceId: Type.String(),
  holdExpiresAt: IsoTime,
  weeks: Type.Array(SeriesWeekRecord),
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
  /** The weekly series it belongs to, if any (its weeks share this id). */
  seriesId: Nullable(Type.String()),
  createdAt: IsoTime,
});

export const ReservationList = Type.Array(ReservationRecord);
export const ReservationPage = PageOf(ReservationRecord);
/** The whole list without `when`, `limit` and `cursor` (as it always was), else a page of a segment. */
export const ReservationsAnswer = Type.Union([ReservationList, ReservationPage]);

/** A series' weeks booked by the player, earliest first, as reservations. */
export const SeriesRecord = Type.Object({
  id: Type.String(),
  reservations: ReservationList,
});

export type HoldBody = Static<typeof HoldBody>;
export type SeriesBody = Static<typeof SeriesBody>;
export type SeriesWeekRecord = Static<typeof SeriesWeekRecord>;
export type SeriesHoldRecord = Static<typeof SeriesHoldRecord>;
export type SeriesRecord = Static<typeof SeriesRecord>;
export type BookingHoldRecord = Static<typeof BookingHoldRecord>;
export type ReservationSpaceRecord = Static<typeof ReservationSpaceRecord>;
export type ReservationGroupRecord = Static<typeof ReservationGroupRecord>;
export type ReservationRecord = Static<typeof ReservationRecord>;
export type ReservationPage = Static<typeof ReservationPage>;
