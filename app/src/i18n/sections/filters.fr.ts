/*
 * French texts for the search filters and the location permission messages, with their keys
 * checked against the English section.
 */
import type { SameShape } from '../section';

import type en from './filters';

const fr: SameShape<typeof en> = {
  title: 'Filtres',
  apply: 'Appliquer',
  reset: 'Réinitialiser',
  city: 'Ville',
  sport: 'Sport',
  date: 'Date',
  nearMe: 'Près de moi',
  nearMeHint: 'Triez selon la distance depuis votre position.',
  locationDenied: 'L’accès à la position a été refusé. Activez-le dans les réglages du système pour utiliser «\u00a0Près de moi\u00a0».',
  locationError: 'Impossible d’obtenir votre position. Réessayez.',
  anyDistance: 'Toute distance',
  withinKm: '≤ {n} km',
  locationRationale: 'Kaltora utilise votre position pour vous montrer les espaces et les groupes les plus proches de vous.',
};

export default fr;
