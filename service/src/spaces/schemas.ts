import { Type, type Static } from '@sinclair/typebox';
import { CityRecord, SportRecord } from '../catalog/schemas';
import { IsoTime, Nullable } from '../schemas';

/** A day as YYYY-MM-DD (checked as a real calendar day by the service). */
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'YYYY-MM-DD, in Africa/Casablanca' });

export const SpaceImageRecord = Type.Object({
  /** A server path ("/media/…") or an absolute address. */
  url: Type.String(),
});

/**
 * A bookable space. `city` and `cityEntity` are the same City record; `sportType` is the sport's
 * slug. `pricePerHourMad` is the space's usual hourly price and `minPricePerHourMad` the lowest it
 * asks at any time (evening and weekend rules may ask more, or less).
 */
export const SpaceRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  sport: SportRecord,
  sportType: Type.String(),
  city: CityRecord,
  cityEntity: CityRecord,
  address: Nullable(Type.String()),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  images: Type.Array(SpaceImageRecord),
  minPricePerHourMad: Type.Integer(),
  pricePerHourMad: Type.Integer(),
  ratingAverage: Nullable(Type.Number()),
  ratingCount: Type.Integer(),
  /** Length of each of its slots. */
  slotMinutes: Type.Integer(),
  createdAt: IsoTime,
});

export const SpaceList = Type.Array(SpaceRecord);

/** One slot of a day: only `available` true may be held. */
export const SlotRecord = Type.Object({
  startsAt: IsoTime,
  endsAt: IsoTime,
  available: Type.Boolean(),
  priceMad: Type.Integer(),
});

export const SlotList = Type.Array(SlotRecord);

export const SpacesQuery = Type.Object({
  /** A city slug. */
  city: Type.Optional(Type.String({ maxLength: 64 })),
  /** A sport slug. */
  sport: Type.Optional(Type.String({ maxLength: 64 })),
  /** Words found in the name, the address or the city's names (any language, any case, accents or not). */
  q: Type.Optional(Type.String({ maxLength: 200 })),
  /** Only spaces with at least one free slot that day. */
  date: Type.Optional(DateText),
});

export const SpaceParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const SlotsQuery = Type.Object({ date: DateText });

export type SpaceImageRecord = Static<typeof SpaceImageRecord>;
export type SpaceRecord = Static<typeof SpaceRecord>;
export type SlotRecord = Static<typeof SlotRecord>;
export type SpacesQuery = Static<typeof SpacesQuery>;
