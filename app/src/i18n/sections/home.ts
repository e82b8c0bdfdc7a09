import type { Texts } from '../section';

// The English texts of the section, which give its shape: home.fr.ts and home.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Home',
  subtitle: 'Find a field and book it in seconds.',
  query: 'Search by name or area',
  city: 'City',
  sport: 'Sport',
  date: 'Date',
  empty: 'No fields match these filters.',
  priceFrom: 'From {n} MAD / hour',
  greeting: 'Hello, {name}',
  greetingGeneric: 'Welcome back',
  headline: 'Ready to play?',
  upcoming: 'Upcoming booking',
  featured: 'Nearby fields',
  seeAll: 'See all',
  findSpaces: 'Find spaces',
} as const satisfies Texts;
