// The sports feed as the service sends it. The app shows it as it comes: nothing is stored or merged.

/** One side of a match. `logo` is used unchanged; `score` is shown unchanged. */
export type NewsTeam = {
  name?: string | null;
  logo?: string | null;
  score?: string | number | null;
};

/** One match. `statusState` is the source's phase: "pre", "in" or "post". */
export type NewsEvent = {
  id: string;
  name: string;
  status?: string | null;
  statusState?: string | null;
  start?: string | null;
  home: NewsTeam;
  away: NewsTeam;
};

export type NewsArticle = {
  id: string;
  headline: string;
  description?: string | null;
  image?: string | null;
  link?: string | null;
  published?: string | null;
};

/** GET /news?sport=… */
export type NewsFeed = {
  events: NewsEvent[];
  articles: NewsArticle[];
  fetchedAt?: string | null;
};

/** GET /news/sports */
export type NewsSportKeys = { items: string[] };
