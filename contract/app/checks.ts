// The helpers the app's record types are written with.

/** A record as the app reads it: every field may be missing or null, except those in `Kept`. */
export type Loose<T, Kept extends keyof T = never> = { [K in Kept]: T[K] } & { [K in Exclude<keyof T, Kept>]?: T[K] | null };

/** Omit that names only fields the record has, so a field renamed on the service fails here. */
export type StrictOmit<T, K extends keyof T> = Omit<T, K>;

/** True when every field of the app's record is one the service's record has. */
export type NamesOnly<App, Service> = [Exclude<keyof App, keyof Service>] extends [never] ? true : false;

/** A check that only compiles with `true`. */
export type Holds<T extends true> = T;
