import type { SameShape } from '../section';

import type en from './reviews';

const fr: SameShape<typeof en> = {
  title: 'Avis',
  empty: 'Pas encore d’avis.',
  someone: 'Un joueur',
  outOf: '{n} sur 5',
  more: 'Plus d’avis',
};

export default fr;
