import type { ReservationGroupRecord, ReservationRecord, ReservationSpaceRecord, SeriesHoldRecord, SeriesRecord, SeriesWeekRecord } from '../service';
import type { City, Sport } from './catalog';
import type { Holds, Loose, NamesOnly, StrictOmit } from './checks';

// The player's booking record, as the reservations list and detail return it. Its fields come from
// the service's response schema, so a renamed field fails the typecheck.

export type ReservationStatus = ReservationRecord['status'];
export type PaymentStatus = ReservationRecord['paymentStatus'];
export type Participation = ReservationRecord['participation'];

/** A summary of the booked space. */
export type ReservationSpace = Loose<StrictOmit<ReservationSpaceRecord, 'city' | 'sport'>, 'id' | 'name'> & {
  city?: string | City | null;
  sport?: Sport | null;
};

export type Reservation = Pick<ReservationRecord, 'id' | 'startsAt' | 'endsAt' | 'priceMad'> &
  Loose<Pick<ReservationRecord, 'holdExpiresAt' | 'createdAt' | 'myRating' | 'seriesId'>> & {
    /** One of ReservationStatus; any other text is kept as the service sent it. */
    status: ReservationStatus | (string & {});
    /** One of PaymentStatus; the detail shows any other value unchanged. */
    paymentStatus: PaymentStatus | (string & {});
    /** BOOKER when the player made the booking, GROUP_MEMBER when they play through a group. */
    participation?: Participation | (string & {}) | null;
    space: ReservationSpace;
    /** The pick-up group that plays in this booking. */
    group?: (Pick<ReservationGroupRecord, 'id' | 'name'> & Loose<Pick<ReservationGroupRecord, 'capacity'>>) | null;
  };

export type ReservationRecordsFit = [
  Holds<NamesOnly<Reservation, ReservationRecord>>,
  Holds<NamesOnly<ReservationSpace, ReservationSpaceRecord>>,
  Holds<ReservationRecord extends Reservation ? true : false>,
];

/** One week of a weekly series as it was held: HELD with its hold, or TAKEN with the reason. */
export type SeriesWeek = SeriesWeekRecord;

/** A weekly series just held, to confirm before `holdExpiresAt`. */
export type SeriesHold = SeriesHoldRecord;

/** A series' weeks after its confirmation or cancellation. */
export type Series = Pick<SeriesRecord, 'id'> & { reservations: Reservation[] };
