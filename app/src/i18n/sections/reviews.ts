import type { Texts } from '../section';

// The English texts of a space's reviews; reviews.fr.ts and reviews.ar.ts hold the same keys.
export default {
  title: 'Reviews',
  someone: 'A player',
  outOf: '{n} out of 5',
  more: 'More reviews',
} as const satisfies Texts;
