/*
 * Supplies the French slot-alert texts under the English section's keys; that section is imported
 * as a type only, so this import loads no English text at run time.
 */
import type { SameShape } from '../section';

import type en from './alerts';

const fr: SameShape<typeof en> = {
  title: 'Créneaux pris',
  hint: 'Recevez une notification dès que l’un d’eux se libère. Premier arrivé, premier servi.',
  askFor: 'Me prévenir si {time} se libère',
  listTitle: 'Alertes de créneaux',
  listHint: 'Nous vous prévenons dès que l’un de ces créneaux se libère.',
  removeFor: 'Supprimer l’alerte pour {name}, {time}',
  more: 'Voir plus d’alertes',
};

export default fr;
