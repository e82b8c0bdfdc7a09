/*
 * Maps the HTTP side of provider sign-in onto the service. The start sends the browser to the
 * provider, the callback spends the pending state and redirects with the outcome, and the exchange
 * trades the app's code for a session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SessionRecord } from '../auth/schemas';
import { Redirect } from '../schemas';
import { page, sendPage } from '../http/html';
import { ExchangeBody, GoogleCallbackQuery, GoogleStartQuery, OAuthStatusRecord } from './schemas';
import type { OAuthService } from './service';

const expiredPage = () => page('Sign-in expired', '<h1>This sign-in has expired</h1><p>Go back to the Kaltora app and try again.</p>', { narrow: true });

/** Provider sign-in, under /api/auth. All public: the browser round trip comes before any session. */
export function oauthRoutes(oauth: OAuthService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/oauth/status', { schema: { response: { 200: OAuthStatusRecord } } }, async () => ({ google: oauth.googleUsable() }));

    app.get('/google', { schema: { querystring: GoogleStartQuery, response: { 302: Redirect } } }, async (request, reply) => {
      const location = await oauth.start(request.query, request.ip);
      // The location belongs to one sign-in, so a cached copy would replay a state that may
      // already be spent.
      reply.header('cache-control', 'no-store');
      return reply.redirect(location);
    });

    app.get(
      '/google/callback',
      { schema: { querystring: GoogleCallbackQuery, response: { 302: Redirect } } },
      async (request, reply) => {
        // The state is spent before the rest of the query is used. Without a pending sign-in there
        // is no known redirect to answer to, hence a page.
        const pending = await oauth.takePendingSignIn(request.query.state);
        if (!pending || !oauth.google) return sendPage(reply, 400, expiredPage());
        return reply.redirect(await oauth.callback(pending, request.query, (line) => request.log.warn(line)));
      },
    );

    app.post('/oauth/exchange', { schema: { body: ExchangeBody, response: { 200: SessionRecord } } }, (request) =>
      oauth.exchange(request.body.code, request.body.verifier, request.ip),
    );
  };
}
