import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NewsFeed, NewsQuery, NewsSportKeys } from './schemas';
import type { NewsService } from './service';

/** Scores and headlines, under /api/news; registered inside a signed-in scope as a whole. */
export function newsRoutes(news: NewsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/', { schema: { querystring: NewsQuery, response: { 200: NewsFeed } } }, (request) => news.feed(request.query.sport || news.sports()[0]));

    app.get('/sports', { schema: { response: { 200: NewsSportKeys } } }, async () => ({ items: news.sports() }));
  };
}
