import type { Texts } from '../section';

// The English texts of organizing a group (its organizer's tools); organize.fr.ts and
// organize.ar.ts hold the same keys.
export default {
  manage: 'Manage group',
  title: 'Manage the group',
  places: 'Places',
  perSide: '{n} a side',
  fewer: 'Fewer places',
  more: 'More places',
  save: 'Save changes',
  saved: 'The group is up to date.',
  members: 'Players',
  remove: 'Remove',
  removeName: 'Remove {name}',
  removeTitle: 'Remove {name}?',
  removeBody: '{name} will be told they are no longer in the group.',
  handOver: 'Make organizer',
  handOverName: 'Make organizer: {name}',
  handOverTitle: 'Hand the group to {name}?',
  handOverBody: '{name} becomes the organizer and you stay a player of the group.',
  forGame: 'For your game at {space}, {when}.',
} as const satisfies Texts;
