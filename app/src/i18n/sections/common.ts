import type { Texts } from '../section';

// The English texts of the section, which give its shape: common.fr.ts and common.ar.ts hold the
// same keys in French and Arabic.
export default {
  ok: 'OK',
  cancel: 'Cancel',
  save: 'Save',
  retry: 'Retry',
  loading: 'Loading…',
  search: 'Search',
  close: 'Close',
  back: 'Back',
  next: 'Next',
  done: 'Done',
  yes: 'Yes',
  no: 'No',
  error: 'Something went wrong',
  empty: 'Nothing here yet',
  comingSoon: 'Coming soon',
  required: 'Required',
  optional: 'Optional',
  any: 'Any',
  today: 'Today',
  mad: '{n} MAD',
  all: 'All',
  more: 'More',
  moreFailed: 'We couldn’t load more. Scroll again or try once more.',
} as const satisfies Texts;
