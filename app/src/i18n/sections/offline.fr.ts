/*
 * French texts shown when there is no connection.
 */
import type { SameShape } from '../section';

import type en from './offline';

const fr: SameShape<typeof en> = {
  title: 'Pas de connexion Internet',
  body: 'Vérifiez votre Wi\u2011Fi ou vos données mobiles, puis réessayez. Vos réservations et vos messages sont en sécurité.',
  retry: 'Réessayer',
  checking: 'Vérification…',
  back: 'Retour',
  auto: 'La connexion sera rétablie automatiquement dès votre retour en ligne.',
};

export default fr;
