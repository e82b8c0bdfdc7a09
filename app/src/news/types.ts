import type {
  NewsArticle as NewsArticleRecord,
  NewsEvent as NewsEventRecord,
  NewsFeed as NewsFeedRecord,
  NewsSportKeys as NewsSportKeysRecord,
  NewsTeam as NewsTeamRecord,
} from '@kaltora/contract';

// The sports feed as the service sends it (the contract workspace derives the records from the
// service's response schemas). The app shows it as it comes: nothing is stored or merged, and every
// field but the ids and titles may be missing.

/** A record as the app reads it: every field may be missing or null, except those in `Kept`. */
type Loose<T, Kept extends keyof T = never> = { [K in Kept]: T[K] } & { [K in Exclude<keyof T, Kept>]?: T[K] | null };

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
type Holds<T extends true> = T;
export type NewsRecordsFit = [
  Holds<NewsFeedRecord extends NewsFeed ? true : false>,
  Holds<NewsEventRecord extends NewsEvent ? true : false>,
  Holds<NewsArticleRecord extends NewsArticle ? true : false>,
];
