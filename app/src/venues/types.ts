import type { Coords } from '@/core/location';

export type LocationStatus = 'idle' | 'loading' | 'denied' | 'ok' | 'error';

export type LocationState = { status: LocationStatus; coords?: Coords };

/** What the find-spaces screen searches with; the filter sheet edits a copy of it. */
export type SearchFilters = {
  /** A City slug (the sheet also recognises a City id here as selected, but always writes slugs). */
  city?: string;
  /** A Sport slug. */
  sport?: string;
  /** A day as YYYY-MM-DD. */
  date?: string;
  /** Order by distance from the device and allow a radius. */
  nearMe?: boolean;
  /** One of RADIUS_OPTIONS; counts only with `nearMe` and a known position. */
  radiusKm?: number;
};
