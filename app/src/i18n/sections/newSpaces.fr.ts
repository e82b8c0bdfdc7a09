/*
 * The French texts for the list of newly added spaces, newest first.
 */
import type { SameShape } from '../section';

import type en from './newSpaces';

/**
 * fromPrice adds only '/h', so {price} must bring its own currency: '200 MAD' gives 'À partir de
 * 200 MAD/h'.
 */
const fr: SameShape<typeof en> = {
  title: 'Nouveaux espaces',
  headline: 'Nouveautés sur Kaltora',
  subtitle: '{n} lieux, du plus récent au plus ancien',
  subtitleMore: '{n}+ lieux, du plus récent au plus ancien',
  subtitleEmpty: 'Les derniers lieux, du plus récent au plus ancien',
  newBadge: 'Nouveau',
  fromPrice: 'À partir de {price}/h',
  empty: 'Aucun espace pour ce sport pour le moment.',
};

export default fr;
