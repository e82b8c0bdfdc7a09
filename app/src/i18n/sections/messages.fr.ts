/*
 * The French texts for private and group conversations, player search and online presence, typed
 * from the English section without importing its values.
 */
import type { SameShape } from '../section';

import type en from './messages';

const fr: SameShape<typeof en> = {
  title: 'Messages',
  empty: 'Aucune conversation pour le moment. Recherchez un joueur pour lancer une discussion.',
  placeholder: 'Écrire un message',
  send: 'Envoyer',
  direct: 'Privé',
  group: 'Groupe',
  searchPlaceholder: 'Rechercher un joueur',
  players: 'Joueurs',
  noPlayers: 'Aucun joueur ne correspond à cette recherche.',
  conversations: 'Conversations',
  tabDirect: 'Privés',
  tabGroups: 'Groupes',
  online: 'En ligne',
  offline: 'Hors ligne',
  lastSeen: 'Dernière connexion\u00a0: {t}',
  emptyGroups: 'Vous ne faites partie d’aucun groupe pour le moment.',
  noGroupMessages: 'Aucun message pour l’instant — dites bonjour\u00a0!',
  members: '{n} membres',
  startChat: 'Dites bonjour 👋',
  threadStart: 'Le début de la conversation',
  memberOne: '1 membre',
  you: 'Vous',
  messageFrom: '{name}, {time}\u00a0:',
  unread: '{n} non lus',
};

export default fr;
