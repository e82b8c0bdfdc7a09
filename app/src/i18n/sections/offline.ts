import type { Texts } from '../section';

// The English texts of the section, which give its shape: offline.fr.ts and offline.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'No internet connection',
  body: 'Check your Wi\u2011Fi or mobile data, then try again. Your bookings and messages are safe.',
  retry: 'Try again',
  checking: 'Checking…',
  back: 'Back',
  auto: 'We’ll reconnect automatically when you’re back online.',
} as const satisfies Texts;
