/*
 * The French texts for finding spaces as a list or on a map.
 */
import type { SameShape } from '../section';

import type en from './spaces';

/**
 * {d} must bring its unit, since away adds none: '3 km' gives 'À 3 km'. A count of 1 takes
 * resultsOne, as results is plural.
 */
const fr: SameShape<typeof en> = {
  title: 'Trouver un espace',
  list: 'Liste',
  map: 'Carte',
  results: '{n} espaces',
  resultsOne: '1 espace',
  resultsMore: '{n}+ espaces',
  book: 'Réserver',
  away: 'À {d}',
  noCoords: 'Aucun de ces espaces n’a encore d’emplacement sur la carte.',
  nearest: 'Les plus proches d’abord',
  seeDetails: 'Voir les détails',
  mapLabel: 'Carte des espaces trouvés',
  clusterLabel: '{n} espaces ici. Zoomez pour les voir',
  removeFilter: 'Retirer le filtre : {name}',
  view: 'Affichage',
};

export default fr;
