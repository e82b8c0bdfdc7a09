import type { Texts } from '../section';

// The English texts of the section, which give its shape: notifications.fr.ts and notifications.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Notifications',
  empty: 'You’re all caught up.',
  markAll: 'Mark all read',
  count: '{n} notifications',
} as const satisfies Texts;
