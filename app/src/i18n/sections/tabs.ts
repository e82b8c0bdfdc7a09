import type { Texts } from '../section';

// The English texts of the section, which give its shape: tabs.fr.ts and tabs.ar.ts hold the
// same keys in French and Arabic.
export default {
  home: 'Home',
  bookings: 'Bookings',
  groups: 'Groups',
  messages: 'Messages',
  profile: 'Profile',
  spaces: 'Spaces',
  reservations: 'Reservations',
} as const satisfies Texts;
