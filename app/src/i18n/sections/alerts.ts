import type { Texts } from '../section';

// The English texts of slot alerts ("tell me if it frees"): alerts.fr.ts and alerts.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Taken slots',
  hint: 'Get a notification the moment one frees. First come, first served.',
  askFor: 'Tell me if {time} frees',
  listTitle: 'Slot alerts',
  listHint: 'We tell you as soon as one of these slots frees.',
  removeFor: 'Remove the alert for {name}, {time}',
  more: 'Show more alerts',
} as const satisfies Texts;
