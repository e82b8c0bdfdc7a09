/*
 * French labels of the menu that leads to bookings, groups, settings, legal pages and logout; none
 * of them takes a value.
 */
import type { SameShape } from '../section';

import type en from './more';

const fr: SameShape<typeof en> = {
  title: 'Plus',
  bookings: 'Mes réservations',
  groups: 'Mes groupes',
  messages: 'Messages',
  notifications: 'Notifications',
  settings: 'Paramètres',
  privacy: 'Politique de confidentialité',
  terms: 'Conditions d’utilisation',
  help: 'Aide et assistance',
  logout: 'Se déconnecter',
};

export default fr;
