import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf, authenticate, bearerToken, signedIn } from '../auth/service';
import { CalendarFileText, CalendarLinkQuery, CalendarLinkRecord, CalendarParams, CalendarQuery } from './schemas';
import type { CalendarService } from './service';

/**
 * A booking's calendar file and its signed link, under /api/bookings. The file answers the
 * player's bearer token, or a signed link (`expires` and `sig`) without one: a calendar
 * application fetches it by itself.
 */
export function calendarRoutes(calendar: CalendarService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/:id/calendar.ics', { schema: { params: CalendarParams, querystring: CalendarQuery, response: { 200: CalendarFileText } } }, async (request, reply) => {
      const { expires, sig, lang } = request.query;
      // A signed link, else the player's own sign-in (none: 401, as any signed-in route).
      const text =
        expires !== undefined && sig !== undefined
          ? await calendar.fileByLink(request.params.id, expires, sig, lang)
          : await calendar.fileFor((await authenticate(app.signIns, bearerToken(request))).account, request.params.id);
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', `attachment; filename="kaltora-booking.ics"`)
        .header('cache-control', 'private, no-cache')
        .send(text);
    });

    await app.register(
      signedIn(async (me) => {
        me.get('/:id/calendar-link', { schema: { params: CalendarParams, querystring: CalendarLinkQuery, response: { 200: CalendarLinkRecord } } }, (request) =>
          calendar.link(accountOf(request), request.params.id, request.query.lang ?? null),
        );
      }),
    );
  };
}
