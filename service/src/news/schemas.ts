import { Type, type Static } from '@sinclair/typebox';
import { IsoTime } from '../schemas';

// The sports feed. Every text in it comes from outside the service and is plain text (no markup,
// no control characters); every address is http or https.

export const NewsTeam = Type.Object({
  name: Type.Optional(Type.String()),
  /** Image address, used by the app as it is. */
  logo: Type.Optional(Type.String()),
  /** Shown as it is ("2", "6-4 3-6"). */
  score: Type.Optional(Type.String()),
});

export const NewsEvent = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** The source's short status: a minute mark, "HT", "FT", "Scheduled"… */
  status: Type.Optional(Type.String()),
  /** "pre", "in" or "post". */
  statusState: Type.Optional(Type.Union([Type.Literal('pre'), Type.Literal('in'), Type.Literal('post')])),
  start: Type.Optional(IsoTime),
  home: NewsTeam,
  away: NewsTeam,
});

export const NewsArticle = Type.Object({
  id: Type.String(),
  headline: Type.String(),
  description: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
  published: Type.Optional(IsoTime),
});

export const NewsFeed = Type.Object({
  events: Type.Array(NewsEvent),
  articles: Type.Array(NewsArticle),
  /** When the service last fetched this feed from its source. */
  fetchedAt: IsoTime,
});

export const NewsSportKeys = Type.Object({ items: Type.Array(Type.String()) });

export const NewsQuery = Type.Object({
  sport: Type.Optional(Type.String({ maxLength: 40 })),
});

export type NewsTeam = Static<typeof NewsTeam>;
export type NewsEvent = Static<typeof NewsEvent>;
export type NewsArticle = Static<typeof NewsArticle>;
export type NewsFeed = Static<typeof NewsFeed>;
export type NewsSportKeys = Static<typeof NewsSportKeys>;
