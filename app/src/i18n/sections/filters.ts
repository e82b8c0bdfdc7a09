import type { Texts } from '../section';

// The English texts of the section, which give its shape: filters.fr.ts and filters.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Filters',
  apply: 'Apply',
  reset: 'Reset',
  city: 'City',
  sport: 'Sport',
  date: 'Date',
  nearMe: 'Near me',
  nearMeHint: 'Sort by distance from where you are.',
  locationDenied: 'Location permission was denied. Enable it in system settings to use Near me.',
  locationError: 'We couldn’t get your location. Try again.',
  anyDistance: 'Any distance',
  withinKm: '≤ {n} km',
  locationRationale: 'Kaltora uses your location to show the spaces and groups closest to you.',
} as const satisfies Texts;
