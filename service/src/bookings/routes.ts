/*
 * Maps HTTP requests onto one shared `BookingsService`, holding no state and no booking rules of
 * its own. Each factory closes over that service and returns a plugin whose paths are relative to
 * where it is mounted. A request passes its schema first, then `accountOf` yields the account that
 * goes to the service as the first argument, so ownership is settled there. What the service
 * throws travels on to the app's error handling, since nothing is caught here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth/service';
import { sendJson } from '../http/json';
import {
  BookingHoldRecord,
  BookingParams,
  HoldBody,
  ReservationRecord,
  ReservationsAnswer,
  ReservationsQuery,
  SeriesBody,
  SeriesCancelQuery,
  SeriesHoldRecord,
  SeriesRecord,
} from './schemas';
import type { BookingsService } from './service';

/** Holds, weekly series, their confirmation and cancellation, under /api/bookings (signed in). */
export function bookingsRoutes(bookings: BookingsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post('/', { schema: { body: HoldBody, response: { 200: BookingHoldRecord, 201: BookingHoldRecord } } }, async (request, reply) => {
      // `created` picks the status code: true answers 201, false answers 200, with the same record
      // shape either way, so the route declares a schema for both.
      const { created, hold } = await bookings.hold(accountOf(request), request.body);
      return reply.status(created ? 201 : 200).send(hold);
    });
    app.post('/series', { schema: { body: SeriesBody, response: { 201: SeriesHoldRecord } } }, async (request, reply) =>
      reply.status(201).send(await bookings.holdSeries(accountOf(request), request.body)),
    );
    app.post('/series/:id/confirm', { schema: { params: BookingParams, response: { 200: SeriesRecord } } }, (request) =>
      bookings.confirmSeries(accountOf(request), request.params.id),
    );
    // An absent `from` becomes null, which cancels across the whole series; a booking id limits
    // the cancellation to that week and the later ones.
    app.delete('/series/:id', { schema: { params: BookingParams, querystring: SeriesCancelQuery, response: { 200: SeriesRecord } } }, (request) =>
      bookings.cancelSeries(accountOf(request), request.params.id, request.query.from ?? null),
    );
    app.post('/:id/confirm', { schema: { params: BookingParams, response: { 200: ReservationRecord } } }, (request) =>
      bookings.confirm(accountOf(request), request.params.id),
    );
    // The same cancellation as POST /api/player/reservations/:id/cancel.
    app.delete('/:id', { schema: { params: BookingParams, response: { 200: ReservationRecord } } }, (request) =>
      bookings.cancel(accountOf(request), request.params.id),
    );
  };
}

/** The player's reservations, under /api/player/reservations (signed in). */
export function reservationsRoutes(bookings: BookingsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/', { schema: { querystring: ReservationsQuery, response: { 200: ReservationsAnswer } } }, async (request, reply) => {
      // `status` alone does not switch to pages: `?status=CONFIRMED` still answers the plain list,
      // while `?limit=20` goes to `reservationPage` even with `when` undefined.
      const { when, limit, cursor, status } = request.query;
      // Without them, the whole list as it always was.
      if (when === undefined && limit === undefined && cursor === undefined) return sendJson(reply, await bookings.reservations(accountOf(request), status));
      return sendJson(reply, await bookings.reservationPage(accountOf(request), { when, status, limit, cursor }));
    });
    app.get('/:id', { schema: { params: BookingParams, response: { 200: ReservationRecord } } }, (request) =>
      bookings.reservation(accountOf(request), request.params.id),
    );
    app.post('/:id/cancel', { schema: { params: BookingParams, response: { 200: ReservationRecord } } }, (request) =>
      bookings.cancel(accountOf(request), request.params.id),
    );
  };
}
