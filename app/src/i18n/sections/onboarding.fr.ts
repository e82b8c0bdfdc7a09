/*
 * French texts of the introduction: three title and body pairs, numbered s1 to s3, plus the skip,
 * next and start buttons. None has a placeholder, so they show as written.
 */
import type { SameShape } from '../section';

import type en from './onboarding';

const fr: SameShape<typeof en> = {
  skip: 'Passer',
  start: 'Commencer',
  s1Title: 'Trouvez des terrains près de chez vous',
  s1Body: 'Découvrez les meilleurs terrains de foot, courts de padel et bien plus, partout au Maroc.',
  s2Title: 'Réservez en un instant',
  s2Body: 'Réservez votre créneau en quelques secondes, avec confirmation immédiate. Sans appel, sans attente.',
  s3Title: 'Jouez entre amis',
  s3Body: 'Créez des groupes, invitez vos coéquipiers et organisez vos matchs, le tout au même endroit.',
  next: 'Suivant',
};

export default fr;
