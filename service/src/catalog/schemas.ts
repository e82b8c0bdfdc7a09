import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../schemas';

/** A city with its names in the three languages and its centre. */
export const CityRecord = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  nameEn: Type.String(),
  nameFr: Type.String(),
  nameAr: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
});

/** A sport; `icon` (an emoji) only when the catalogue sets one. */
export const SportRecord = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  nameEn: Type.String(),
  nameFr: Type.String(),
  nameAr: Type.String(),
  icon: Type.Optional(Type.String()),
});

export const CityList = Type.Array(CityRecord);
export const SportList = Type.Array(SportRecord);

export type CityRecord = Static<typeof CityRecord>;
export type SportRecord = Static<typeof SportRecord>;
