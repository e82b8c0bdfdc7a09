import type { Texts } from '../section';

// The English texts of the section, which give its shape: spaces.fr.ts and spaces.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Find spaces',
  list: 'List',
  map: 'Map',
  results: '{n} spaces',
  resultsOne: '1 space',
  resultsMore: '{n}+ spaces',
  book: 'Book',
  away: '{d} away',
  noCoords: 'None of these spaces has a map location yet.',
  nearest: 'Nearest first',
  seeDetails: 'See details',
  mapLabel: 'Map of the spaces found',
  clusterLabel: '{n} spaces here. Zoom in to see them',
  removeFilter: 'Remove filter: {name}',
  view: 'View',
} as const satisfies Texts;
