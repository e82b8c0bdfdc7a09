import type { CityRecord, SportRecord } from '../service';
import type { Holds, NamesOnly } from './checks';

/** A localised catalogue entry. */
export type City = {
  id: string;
  slug: string;
  nameEn?: string | null;
  nameFr?: string | null;
  nameAr?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

export type Sport = {
  id: string;
  slug: string;
  nameEn?: string | null;
  nameFr?: string | null;
  nameAr?: string | null;
  /** An emoji chosen by the service, shown in place of the built-in symbol. */
  icon?: string | null;
};

// The catalogue records must name the service's fields: a field of `City` or `Sport` that the
// service's record lacks fails here, and so does a record that no longer fits.
export type CatalogRecordsFit = [
  Holds<NamesOnly<City, CityRecord>>,
  Holds<NamesOnly<Sport, SportRecord>>,
  Holds<CityRecord extends City ? true : false>,
  Holds<SportRecord extends Sport ? true : false>,
];
