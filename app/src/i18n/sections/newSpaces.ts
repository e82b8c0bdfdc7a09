import type { Texts } from '../section';

// The English texts of the section, which give its shape: newSpaces.fr.ts and newSpaces.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'New spaces',
  headline: 'Fresh on Kaltora',
  subtitle: '{n} venues, newest first',
  subtitleMore: '{n}+ venues, newest first',
  subtitleEmpty: 'The latest venues, newest first',
  newBadge: 'New',
  fromPrice: 'From {price}/h',
  empty: 'No spaces for this sport yet.',
} as const satisfies Texts;
