import type { Texts } from '../section';

// The English texts of the section, which give its shape: more.fr.ts and more.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'More',
  bookings: 'My bookings',
  groups: 'My groups',
  messages: 'Messages',
  notifications: 'Notifications',
  settings: 'Settings',
  privacy: 'Privacy policy',
  terms: 'Terms of use',
  help: 'Help & support',
  logout: 'Log out',
} as const satisfies Texts;
