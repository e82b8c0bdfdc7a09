import type { Texts } from '../section';

// The English texts of what a player does around a booking: rating the space afterwards, the
// calendar, directions, a group for the game and the share of its price. plans.fr.ts and
// plans.ar.ts hold the same keys in French and Arabic.
export default {
  rateTitle: 'Rate this space',
  rateHint: 'How was your game at {space}?',
  stars: 'Your rating',
  starOne: '1 star',
  starMany: '{n} stars',
  comment: 'Comment (optional)',
  commentHint: 'What should other players know? Up to 500 characters.',
  send: 'Send rating',
  rated: 'You rated this space {n} out of 5. Thank you!',
  addToCalendar: 'Add to calendar',
  calendarAdded: 'The game is in your calendar.',
  calendarDenied: 'Kaltora may not use your calendar. Allow it in the phone’s settings to add the game.',
  calendarNone: 'No calendar on this phone takes new events.',
  calendarFailed: 'The game could not be added to your calendar.',
  calendarDownloaded: 'The calendar file is on its way: open it to add the game.',
  directions: 'Directions',
  directionsTo: 'Directions to {space}',
  createGroup: 'Create a group for this game',
  shareEach: '≈ {price} each',
  shareHint: 'An estimate: {total} shared by {n} places, paid at the venue.',
} as const satisfies Texts;
