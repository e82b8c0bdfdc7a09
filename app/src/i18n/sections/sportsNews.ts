import type { Texts } from '../section';

// The English texts of the section, which give its shape: sportsNews.fr.ts and sportsNews.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Sports & News',
  headline: 'Live sports & news',
  subtitle: 'Scores and headlines, updated regularly',
  updated: 'Updated {time}',
  live: 'Live',
  upcoming: 'Upcoming',
  results: 'Results',
  scores: 'Scores',
  articles: 'News',
  source: 'ESPN',
  home: 'Home',
  away: 'Away',
  backToMatches: 'Back to matches',
  openArticle: 'Open article',
  refresh: 'Refresh',
  loadMore: 'Load more',
  empty: 'Nothing to show right now.',
  emptyScores: 'No matches for this sport right now.',
  emptyArticles: 'No articles right now.',
  loadError: 'Could not load sports news.',
  justNow: 'Just now',
  minutesAgo: '{n} min ago',
  hoursAgo: '{n}h ago',
  daysAgo: '{n}d ago',
  scheduled: 'Scheduled',
  sports: {
    football: 'Football',
    basketball: 'Basketball',
    tennis: 'Tennis',
    hockey: 'Hockey',
    nfl: 'NFL',
    baseball: 'Baseball',
  },
} as const satisfies Texts;
