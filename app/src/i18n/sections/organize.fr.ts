/*
 * The French texts of an organizer's tools: changing the places, removing a player and handing the
 * group over.
 */
import type { SameShape } from '../section';

import type en from './organize';

/**
 * manage and title share one French text but stay separate keys, because English words them
 * differently. perSide counts one team: 5 gives '5 par équipe'.
 */
const fr: SameShape<typeof en> = {
  manage: 'Gérer le groupe',
  title: 'Gérer le groupe',
  places: 'Places',
  perSide: '{n} par équipe',
  fewer: 'Moins de places',
  more: 'Plus de places',
  save: 'Enregistrer',
  saved: 'Le groupe est à jour.',
  members: 'Joueurs',
  remove: 'Retirer',
  removeName: 'Retirer {name}',
  removeTitle: 'Retirer {name} ?',
  removeBody: '{name} sera prévenu qu’il ne fait plus partie du groupe.',
  handOver: 'Nommer organisateur',
  handOverName: 'Nommer organisateur : {name}',
  handOverTitle: 'Confier le groupe à {name} ?',
  handOverBody: '{name} devient l’organisateur et vous restez joueur du groupe.',
  forGame: 'Pour votre match à {space}, {when}.',
};

export default fr;
