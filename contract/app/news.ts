import type {
  NewsArticleRecord,
  NewsEventRecord,
  NewsFeedRecord,
  NewsSportKeysRecord,
  NewsTeamRecord,
} from '../service';
import type { Holds, Loose } from './checks';

// The sports feed as the service sends it. The app shows it as it comes: nothing is stored or
// merged, and every field but the ids and titles may be missing.

/** One side of a match. `logo` is used unchanged; `score` is shown unchanged (a text, or a number from older feeds). */
export type NewsTeam = Loose<Omit<NewsTeamRecord, 'score'>> & { score?: NewsTeamRecord['score'] | number | null };

/** One match. `statusState` is the source's phase: "pre", "in" or "post"; any other value falls back to `status`. */
export type NewsEvent = Loose<Omit<NewsEventRecord, 'home' | 'away' | 'statusState'>, 'id' | 'name'> & {
  statusState?: NewsEventRecord['statusState'] | string | null;
  home: NewsTeam;
  away: NewsTeam;
};

export type NewsArticle = Loose<NewsArticleRecord, 'id' | 'headline'>;

/** GET /news?sport=… */
export type NewsFeed = Loose<Omit<NewsFeedRecord, 'events' | 'articles'>> & {
  events: NewsEvent[];
  articles: NewsArticle[];
};

/** GET /news/sports */
export type NewsSportKeys = NewsSportKeysRecord;

// What the service sends must be something these types take.
export type NewsRecordsFit = [
  Holds<NewsFeedRecord extends NewsFeed ? true : false>,
  Holds<NewsEventRecord extends NewsEvent ? true : false>,
  Holds<NewsArticleRecord extends NewsArticle ? true : false>,
];
