/*
 * The French texts of a space's reviews; outOf turns 4 into '4 sur 5'.
 */
import type { SameShape } from '../section';

import type en from './reviews';

const fr: SameShape<typeof en> = {
  title: 'Avis',
  someone: 'Un joueur',
  outOf: '{n} sur 5',
  more: 'Plus d’avis',
};

export default fr;
