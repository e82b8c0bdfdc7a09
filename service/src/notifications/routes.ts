/*
 * Serves the signed-in player's notification list, unread count and mark-all-read. Handlers take
 * the player's id from the request's account, not from a parameter, and leave queries and wording
 * to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf, requestLocale } from '../auth/service';
import { NoContent, PAGE_DEFAULT } from '../schemas';
import { NotificationPage, NotificationPageQuery, UnreadCountRecord } from './schemas';
import type { NotificationsService } from './service';
import { localeOf } from './texts';

/** A player's own notifications, under /api/notifications; registered inside a signed-in scope as a whole. */
export function notificationRoutes(notifications: NotificationsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/', { schema: { querystring: NotificationPageQuery, response: { 200: NotificationPage } } }, (request, reply) => {
      const { page, size, limit, cursor } = request.query;
      const userId = accountOf(request).row.id;
      // Written in the reader's language of this request, whatever it was when they were made.
      const locale = localeOf(requestLocale(request));
      // Appends to a Vary value already set instead of replacing it: "Origin" becomes "Origin,
      // Accept-Language".
      const vary = reply.getHeader('vary');
      void reply.header('vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
      // Either field selects keyset paging, and a cursor alone gets the default limit. `page` and
      // `size` have schema defaults, so their presence could not tell which paging was asked for.
      if (limit !== undefined || cursor !== undefined) return notifications.pageAfter(userId, locale, limit ?? PAGE_DEFAULT, cursor);
      return notifications.page(userId, locale, page ?? 1, size ?? 20);
    });

    app.get('/unread-count', { schema: { response: { 200: UnreadCountRecord } } }, async (request) => ({
      count: await notifications.unreadCount(accountOf(request).row.id),
    }));

    app.put('/read-all', { schema: { response: { 204: NoContent } } }, async (request, reply) => {
      await notifications.markAllRead(accountOf(request).row.id);
      return reply.status(204).send();
    });
  };
}
