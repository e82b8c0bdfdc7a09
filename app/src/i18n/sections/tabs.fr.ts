/*
 * French tab labels; bookings and reservations share one word, unlike the two in English.
 */
import type { SameShape } from '../section';

import type en from './tabs';

const fr: SameShape<typeof en> = {
  home: 'Accueil',
  bookings: 'Réservations',
  groups: 'Groupes',
  messages: 'Messages',
  profile: 'Profil',
  spaces: 'Espaces',
  reservations: 'Réservations',
};

export default fr;
