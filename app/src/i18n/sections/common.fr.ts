/*
 * The French texts for general buttons, loading and error states and field hints, typed from the
 * English section, which is imported for its type alone.
 */
import type { SameShape } from '../section';

import type en from './common';

/**
 * any and all read the same in French ('Tous') but stay two keys, because English tells 'Any' from
 * 'All'.
 */
const fr: SameShape<typeof en> = {
  ok: 'OK',
  cancel: 'Annuler',
  save: 'Enregistrer',
  retry: 'Réessayer',
  loading: 'Chargement…',
  search: 'Rechercher',
  close: 'Fermer',
  back: 'Retour',
  next: 'Suivant',
  done: 'Terminé',
  yes: 'Oui',
  no: 'Non',
  error: 'Une erreur s’est produite',
  empty: 'Rien pour le moment',
  comingSoon: 'Bientôt disponible',
  required: 'Obligatoire',
  optional: 'Facultatif',
  any: 'Tous',
  today: 'Aujourd’hui',
  mad: '{n} MAD',
  all: 'Tous',
  more: 'Plus',
  moreFailed: 'Impossible de charger la suite. Faites défiler à nouveau ou réessayez.',
};

export default fr;
