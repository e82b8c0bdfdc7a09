import type { CityRecord, PlayerProfileRecord, SessionRecord, SportRecord, UserRecord } from '@kaltora/contract';

import type { City, Sport } from '@/venues/types';

// The account records come from the service's response schemas (the contract workspace): a field
// the service renames or drops fails the typecheck wherever the app reads it. The app reads them
// leniently all the same (a record stored by an older build, a field the service leaves out).

/** A record as the app reads it: every field may be missing or null, except those in `Kept`. */
export type Loose<T, Kept extends keyof T = never> = { [K in Kept]: T[K] } & { [K in Exclude<keyof T, Kept>]?: T[K] | null };

/** Omit that names only fields the record has, so a field renamed on the service fails here. */
export type StrictOmit<T, K extends keyof T> = Omit<T, K>;

/** True when every field of the app's record is one the service's record has. */
export type NamesOnly<App, Service> = [Exclude<keyof App, keyof Service>] extends [never] ? true : false;

/** A check that only compiles with `true`. */
export type Holds<T extends true> = T;

export type PlayerProfile = Loose<Omit<PlayerProfileRecord, 'city'>> & {
  /** ISO date or date-time; its first ten characters are the date. */
  dateOfBirth?: string | null;
  city?: City | null;
};

/** The signed-in user's record as the service returns it. "PLAYER", "ADMIN" or another kind of account in `role`. */
export type User = Loose<Omit<UserRecord, 'playerProfile' | 'preferredSports'>, 'id'> & {
  playerProfile?: PlayerProfile | null;
  preferredSports?: Sport[] | null;
};

/** The answer of sign-in, registration and provider sign-in. */
export type AuthSession = Omit<SessionRecord, 'user'> & { user: User };

/** The answer of a token renewal. */
export type RefreshResult = Pick<SessionRecord, 'accessToken'> & { refreshToken?: SessionRecord['refreshToken']; user?: User };

// The catalogue records of the venues feature must name the service's fields: a field of `City` or
// `Sport` that the service's record lacks fails here, and so does a record that no longer fits.
export type CatalogRecordsFit = [
  Holds<NamesOnly<City, CityRecord>>,
  Holds<NamesOnly<Sport, SportRecord>>,
  Holds<CityRecord extends City ? true : false>,
  Holds<SportRecord extends Sport ? true : false>,
];

export type Locale = 'en' | 'fr' | 'ar';

export type LoginBody = { identifier: string; password: string };

export type RegisterBody = {
  email: string;
  phone: string;
  password: string;
  displayName?: string;
  locale: string;
};
