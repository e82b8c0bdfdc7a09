import type { Texts } from '../section';

// The English texts of the weekly game (the same slot every week): weekly.fr.ts and weekly.ar.ts
// hold the same keys in French and Arabic.
export default {
  repeat: 'Repeat every week',
  repeatHint: 'Hold the same slot for the coming weeks',
  weeks: '{n} weeks',
  fewer: 'Fewer weeks',
  more: 'More weeks',
  holdWeeks: 'Hold {n} weeks',
  reviewTitle: 'Your weekly game',
  reviewBody: '{n} of {max} weeks are held for 10 minutes. Confirm to book them.',
  held: 'Held',
  reason: {
    SLOT_TAKEN: 'Already taken',
    ALREADY_YOURS: 'Already yours',
    OUTSIDE_OPENING_HOURS: 'Closed then',
    NOT_A_SLOT: 'No slot then',
    TOO_FAR_AHEAD: 'Too far ahead',
  },
  confirmWeeks: 'Confirm {n} weeks',
  booked: 'Weekly game booked',
  bookedBody: '{n} weeks are booked. You pay at the venue each week.',
  requested: 'Weekly game requested',
  requestedBody: 'The venue answers each week itself; the slots are yours meanwhile.',
  series: 'Weekly game',
  seriesSummary: '{n} weeks · {time}',
  cancelOne: 'Cancel this one',
  cancelFollowing: 'Cancel this and the following',
  cancelFollowingConfirm: 'Cancel this week and every following week of the series?',
  cancelledFollowing: 'Weeks cancelled',
  cancelledFollowingBody: 'This week and the following ones have been cancelled.',
} as const satisfies Texts;
