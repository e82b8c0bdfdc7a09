import { Type, type Static } from '@sinclair/typebox';
import { CityRecord, SportRecord } from '../catalog/schemas';
import { CursorText, IsoTime, Nullable, PageLimit, PageOf } from '../schemas';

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

/** A space of a page: its record, and with a position asked for, its great-circle distance from it. */
export const SpacePageItem = Type.Composite([SpaceRecord, Type.Object({ distanceKm: Type.Optional(Type.Number({ minimum: 0 })) })]);

/** A space as a map pin (`view=pins`): what the pin shows; the card reads GET /api/spaces/:id. */
export const SpacePin = Type.Object({
  id: Type.String(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  sportType: Type.String(),
  minPricePerHourMad: Type.Integer(),
  pricePerHourMad: Type.Integer(),
  distanceKm: Type.Optional(Type.Number({ minimum: 0 })),
});

export const SpacePage = PageOf(SpacePageItem);
export const SpacePinPage = PageOf(SpacePin);

/** Pins a page of `view=pins` may hold, and holds when the request names no limit. */
export const PINS_MAX = 500;
export const PINS_DEFAULT = 200;

/** The whole list without paging parameters (as it always was), else a page of records or of pins. */
export const SpacesAnswer = Type.Union([SpaceList, SpacePage, SpacePinPage]);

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
  /** A position (decimal degrees, both or neither): nearest first, each item with its `distanceKm`. */
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  /** Only spaces this near the position (kilometres along the Earth's surface). */
  radiusKm: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 20_000 })),
  /** Only spaces inside the box "minLng,minLat,maxLng,maxLat" (a map's visible bounds). */
  bbox: Type.Optional(Type.String({ maxLength: 200 })),
  /** Map pins instead of records (up to 500 a page). */
  view: Type.Optional(Type.Literal('pins')),
  /** Items of a page: 1–50 (20 when absent), 1–500 pins (200). */
  limit: Type.Optional(PageLimit(PINS_MAX)),
  cursor: Type.Optional(CursorText),
});

export const SpaceParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const SlotsQuery = Type.Object({ date: DateText });

export type SpaceImageRecord = Static<typeof SpaceImageRecord>;
export type SpaceRecord = Static<typeof SpaceRecord>;
export type SpacePageItem = Static<typeof SpacePageItem>;
export type SpacePin = Static<typeof SpacePin>;
export type SpacePage = Static<typeof SpacePage>;
export type SpacePinPage = Static<typeof SpacePinPage>;
export type SlotRecord = Static<typeof SlotRecord>;
export type SpacesQuery = Static<typeof SpacesQuery>;
