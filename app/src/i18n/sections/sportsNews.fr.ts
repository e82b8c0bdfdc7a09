/*
 * The French texts for sports scores and news articles: headings, empty and error states, the age
 * of an item and the names of the sports.
 */
import type { SameShape } from '../section';

import type en from './sportsNews';

const fr: SameShape<typeof en> = {
  title: 'Sports et actus',
  headline: 'Sport en direct et actus',
  subtitle: 'Scores et gros titres, mis à jour régulièrement',
  updated: 'Mis à jour à {time}',
  live: 'En direct',
  upcoming: 'À venir',
  results: 'Résultats',
  scores: 'Scores',
  articles: 'Actus',
  source: 'ESPN',
  home: 'Domicile',
  away: 'Extérieur',
  backToMatches: 'Retour aux matchs',
  openArticle: 'Lire l’article',
  refresh: 'Actualiser',
  loadMore: 'Voir plus',
  empty: 'Rien à afficher pour le moment.',
  emptyScores: 'Aucun match pour ce sport en ce moment.',
  emptyArticles: 'Aucun article pour le moment.',
  loadError: 'Impossible de charger l’actualité sportive.',
  justNow: 'À l’instant',
  minutesAgo: 'Il y a {n}\u00a0min',
  hoursAgo: 'Il y a {n}\u00a0h',
  daysAgo: 'Il y a {n}\u00a0j',
  scheduled: 'Programmé',
  status: {
    halfTime: 'Mi-temps',
    fullTime: 'Terminé',
    afterExtraTime: 'Après prolongation',
    postponed: 'Reporté',
  },
  sports: {
    football: 'Football',
    basketball: 'Basket',
    tennis: 'Tennis',
    hockey: 'Hockey',
    nfl: 'NFL',
    baseball: 'Baseball',
  },
};

export default fr;
