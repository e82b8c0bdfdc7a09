/*
 * Serves the operators' side of the service on top of one OpsService, as JSON routes for scripts
 * and as server-rendered pages with form posts. The JSON plugin checks the operator role in a
 * single hook, while the console resolves a session from cookies inside its handlers. A console
 * session starts from the access cookie and falls back to the refresh cookie when that token is
 * refused with 401. Successful console posts answer with a 303 redirect, and a key in its query
 * tells the next page which notice to show. Language and session lookups may put cookies on the
 * reply, so they have to run before the reply is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountOf, authenticate, pageLocale, type Account, type AuthService } from '../auth/service';
import { HttpError } from '../errors';
import { NoContent } from '../schemas';
import { acceptForms } from '../http/html';
import {
  bookingsPage,
  CONSOLE_PATH,
  homePage,
  logPage,
  signInPage,
  spacesPage,
  type ConsoleBooking,
  type PageFrame,
} from './pages';
import { ConsoleForm, ConsoleQuery, DayQuery, IdParams, OperatorActionPage, OperatorBookingPage, OperatorSpacePage, PageQuery, RejectBody } from './schemas';
import { assertOperator, type OpsService } from './service';
import {
  ACCESS_COOKIE,
  consolePath,
  cookieLine,
  cookiesOf,
  crossSite,
  formTokenMatches,
  formTokenOf,
  LANG_COOKIE,
  REFRESH_COOKIE,
  setCookies,
  withNotice,
} from './session';
import { consoleTexts, fill, isConsoleLocale, type ConsoleLocale, type ConsoleTexts } from './texts';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The two times come after the spread, so the ISO texts replace the millisecond numbers in the
 * copy and the service's own object stays unchanged.
 */
const bookingRecord = (b: ConsoleBooking) => ({ ...b, startsAt: iso(b.startsAt), endsAt: iso(b.endsAt) });

/** The console's signed-in operator, with the sign-in's id for the form token. */
interface ConsoleSession {
  account: Account;
  sessionId: string;
  formToken: string;
}

type Query = { lang?: string; done?: string; problem?: string };

/**
 * The operators' API for scripts, under /api/ops, behind the signed-in guard: a bearer token of
 * an operator account (POST /api/auth/login with its e-mail and password), anyone else 403.
 */
export function opsApiRoutes(ops: OpsService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Fastify runs preHandler hooks after schema validation, so a request with a malformed query
    // or body is refused for that before the role is looked at. The hook covers the routes
    // registered in this plugin and does not reach the console's.
    app.addHook('preHandler', async (request) => assertOperator(accountOf(request)));
    app.get('/bookings/pending', { schema: { querystring: PageQuery, response: { 200: OperatorBookingPage } } }, async (request) => {
      // A left-out cursor becomes null, which asks for the first page; the caller sends nextCursor
      // back as cursor to go on from there.
      const page = await ops.pending(request.query.cursor ?? null, request.query.limit);
      return { items: page.items.map(bookingRecord), nextCursor: page.nextCursor };
    });
    app.get('/bookings', { schema: { querystring: DayQuery, response: { 200: OperatorBookingPage } } }, async (request) => {
      const page = await ops.bookingsOfDay(ops.day(request.query.date), request.query.space ?? null, request.query.cursor ?? null, request.query.limit);
      return { items: page.items.map(bookingRecord), nextCursor: page.nextCursor };
    });
    // The page goes out as the service gives it, without the time conversion the bookings and
    // actions need.
    app.get('/spaces', { schema: { querystring: PageQuery, response: { 200: OperatorSpacePage } } }, async (request) => ops.spaces(request.query.cursor ?? null, request.query.limit));
    app.get('/actions', { schema: { querystring: PageQuery, response: { 200: OperatorActionPage } } }, async (request) => {
      const page = await ops.actions(request.query.cursor ?? null, request.query.limit);
      return { items: page.items.map((a) => ({ ...a, at: iso(a.at) })), nextCursor: page.nextCursor };
    });
    // Handing the reply back tells Fastify that this async handler has answered through it, so the
    // returned value is not taken for a payload.
    const done = (reply: FastifyReply) => reply.status(204).send();
    app.post('/bookings/:id/accept', { schema: { params: IdParams, response: { 204: NoContent } } }, async (request, reply) => {
      // The 204 is sent after the service call has resolved; if the call throws, the error goes to
      // Fastify's error handling and no success is reported.
      await ops.accept(accountOf(request), request.params.id);
      return done(reply);
    });
    app.post('/bookings/:id/reject', { schema: { params: IdParams, body: RejectBody, response: { 204: NoContent } } }, async (request, reply) => {
      await ops.reject(accountOf(request), request.params.id, request.body.reason);
      return done(reply);
    });
    app.post('/bookings/:id/no-show', { schema: { params: IdParams, response: { 204: NoContent } } }, async (request, reply) => {
      await ops.markNoShow(accountOf(request), request.params.id);
      return done(reply);
    });
    app.post('/spaces/:id/open', { schema: { params: IdParams, response: { 204: NoContent } } }, async (request, reply) => {
      // Opening and closing share setOpen, and the last argument alone tells them apart.
      await ops.setOpen(accountOf(request), request.params.id, true);
      return done(reply);
    });
    app.post('/spaces/:id/close', { schema: { params: IdParams, response: { 204: NoContent } } }, async (request, reply) => {
      await ops.setOpen(accountOf(request), request.params.id, false);
      return done(reply);
    });
  };
}

/**
 * The no-store header keeps pages that hold an operator's data and form token out of browser and
 * proxy caches.
 */
function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The security headers hook gives a page the web build's content security policy and DENY framing.
  return reply.status(status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/** The request's path and query without the notice parameters (what the language links and forms go back to). */
function pathOf(request: FastifyRequest): string {
  // URL needs an absolute address, while request.url holds just the path and query. The base host
  // is a filler that never reaches the result, since the return uses pathname and search alone.
  const url = new URL(request.url, 'http://console.invalid');
  // Left in, an old notice would show again after following a language link, and an old lang would
  // travel along with the new one. For example, /ops/bookings?date=2024-05-01&done=accepted
  // becomes /ops/bookings?date=2024-05-01.
  for (const name of ['done', 'problem', 'lang']) url.searchParams.delete(name);
  return `${url.pathname}${url.search}`;
}

/** The notice a page shows after a post: only the console's own words, chosen by a known key. */
function noticeOf(words: ConsoleTexts, query: Query): PageFrame['notice'] {
  // The query value serves as a lookup key and is not itself put on the page; a key without a text
  // gives no notice. A known done key wins when a problem is given as well.
  if (query.done && query.done in words.done) return { kind: 'ok', text: words.done[query.done as keyof ConsoleTexts['done']] };
  if (query.problem && query.problem in words.problems) return { kind: 'error', text: words.problems[query.problem as keyof ConsoleTexts['problems']] };
  // This text lives with the sign-in words instead of the done texts, so its key needs a branch of
  // its own.
  if (query.done === 'signed-out') return { kind: 'ok', text: words.signIn.signedOut };
  return undefined;
}

/** The operators' console, under /ops: server-rendered pages and the forms they post. */
export function consoleRoutes(ops: OpsService, auth: AuthService): FastifyPluginAsyncTypebox {
  return async (app) => {
    acceptForms(app);
    const { config } = app.ctx;
    // Cookie lifetimes are given in seconds: a setting of 30 days becomes 30 × 86,400 = 2,592,000.
    const refreshSeconds = config.refreshTokenTtlDays * 86_400;

    /** The language: asked for in the address (and kept in a cookie), else the cookie's, else the browser's. */
    const localeOf = (request: FastifyRequest, reply: FastifyReply, query: Query): ConsoleLocale => {
      if (isConsoleLocale(query.lang)) {
        // The choice is kept for 365 × 86,400 = 31,536,000 seconds, so later addresses need no
        // lang parameter. A value that is no console locale is passed over without touching the
        // cookie.
        setCookies(reply, [cookieLine(request, LANG_COOKIE, query.lang, 365 * 86_400)]);
        return query.lang;
      }
      const kept = cookiesOf(request)[LANG_COOKIE];
      if (isConsoleLocale(kept)) return kept;
      return pageLocale(undefined, request.headers['accept-language']);
    };

    // Both cookies are written together because a renewal replaces the refresh token too. The
    // access cookie gets the shorter token's own lifetime, so once it has expired the browser
    // sends the refresh cookie alone and sessionOf goes straight to renewal.
    const keep = (request: FastifyRequest, reply: FastifyReply, tokens: { accessToken: string; refreshToken: string }) =>
      setCookies(reply, [cookieLine(request, ACCESS_COOKIE, tokens.accessToken, config.accessTokenTtlSeconds), cookieLine(request, REFRESH_COOKIE, tokens.refreshToken, refreshSeconds)]);
    // A lifetime of 0 seconds makes the browser drop both cookies.
    const forget = (request: FastifyRequest, reply: FastifyReply) => setCookies(reply, [cookieLine(request, ACCESS_COOKIE, '', 0), cookieLine(request, REFRESH_COOKIE, '', 0)]);

    /**
     * The operator the cookies sign in, renewing an access token that ran out with the refresh
     * token (which every renewal replaces); null when there is none, or it is no operator's.
     */
    const sessionOf = async (request: FastifyRequest, reply: FastifyReply): Promise<ConsoleSession | null> => {
      const cookies = cookiesOf(request);
      // A sign-in without an id is turned away even for an ADMIN, because the form token is
      // derived from that id. The result is null instead of an error, so callers can redirect to
      // the sign-in page.
      const admit = (found: { account: Account; sessionId: string | null }) =>
        found.account.row.role === 'ADMIN' && found.sessionId ? { account: found.account, sessionId: found.sessionId, formToken: formTokenOf(config.jwtSecret, found.sessionId) } : null;
      if (cookies[ACCESS_COOKIE]) {
        try {
          // A valid token of an account that is no operator returns null right here; the refresh
          // token is not tried for it.
          return admit(await authenticate(app.signIns, cookies[ACCESS_COOKIE]));
        } catch (error) {
          // A 401 alone falls through to the renewal below. Other failures are rethrown, so an
          // outage is not mistaken for a token that ran out.
          if (!(error instanceof HttpError) || error.statusCode !== 401) throw error;
        }
      }
      if (!cookies[REFRESH_COOKIE]) return null;
      try {
        const renewed = await auth.refresh(cookies[REFRESH_COOKIE]);
        // The new tokens go onto the reply at once, because the refresh token the browser holds
        // has just been replaced and would not renew a second time.
        keep(request, reply, renewed);
        return admit(await authenticate(app.signIns, renewed.accessToken));
      } catch (error) {
        // A refusal below 500, such as 401, clears the cookies and counts as signed out. A 503 or
        // an unexpected error is rethrown with the cookies left alone, so the operator is still
        // signed in once the service recovers.
        if (!(error instanceof HttpError) || error.statusCode >= 500) throw error;
        forget(request, reply);
        return null;
      }
    };

    // Builds what the pages share apart from their rows. With a null session the operator is null,
    // which is how the sign-in page is drawn.
    const frameOf = (request: FastifyRequest, locale: ConsoleLocale, session: ConsoleSession | null, section: PageFrame['section'], query: Query): PageFrame => ({
      locale,
      path: pathOf(request),
      operator: session ? { email: session.account.row.email, formToken: session.formToken } : null,
      section,
      notice: noticeOf(consoleTexts(locale), query),
    });

    /** A page for a signed-in operator; anyone else goes to the sign-in page. */
    const page = (section: PageFrame['section'], render: (frame: PageFrame, request: FastifyRequest<{ Querystring: typeof ConsoleQuery.static }>) => Promise<string>) =>
      async (request: FastifyRequest<{ Querystring: typeof ConsoleQuery.static }>, reply: FastifyReply) => {
        // The language comes before the session check so that a choice in the address is kept in
        // its cookie even when the request is redirected to the sign-in page, whose address here
        // carries no lang.
        const locale = localeOf(request, reply, request.query);
        const session = await sessionOf(request, reply);
        if (!session) return reply.redirect(`${CONSOLE_PATH}/sign-in`, 303);
        return sendHtml(reply, 200, await render(frameOf(request, locale, session, section, request.query), request));
      };

    /** A form post of a signed-in operator: checked for its origin and token, done, then back to where it came from. */
    const action = (run: (session: ConsoleSession, request: FastifyRequest<{ Params: { id: string }; Body: typeof ConsoleForm.static }>) => Promise<string>) =>
      async (request: FastifyRequest<{ Params: { id: string }; Body: typeof ConsoleForm.static }>, reply: FastifyReply) => {
        // This test precedes sessionOf, so a refused post neither renews tokens nor changes
        // cookies.
        if (crossSite(request)) throw new HttpError(403, 'cross-site form posts are refused', { code: 'FORBIDDEN' });
        const session = await sessionOf(request, reply);
        if (!session) return reply.redirect(`${CONSOLE_PATH}/sign-in`, 303);
        // The way back is a form field, so it passes through consolePath before it is used as a
        // redirect target. It is worked out here because the expired, done and problem redirects
        // below all need it.
        const back = consolePath(request.body?.back);
        // The token belongs to one session id, so a form from a page drawn under another sign-in
        // does not match. The operator is then sent back with a notice and run is not called.
        if (!formTokenMatches(config.jwtSecret, session.sessionId, request.body?._token)) return reply.redirect(withNotice(back, 'problem', 'EXPIRED_FORM'), 303);
        try {
          // The text run returns is the done key that noticeOf later looks up. Status 303 makes
          // the browser fetch the target with GET, so reloading that page does not repeat the
          // post.
          return reply.redirect(withNotice(back, 'done', await run(session, request)), 303);
        } catch (error) {
          const code = error instanceof HttpError ? String(error.body.code ?? '') : '';
          // The English texts serve here as the list of known codes, whatever language the
          // operator reads. A code with an entry becomes a notice on the page; other errors are
          // rethrown.
          if (code in consoleTexts('en').problems) return reply.redirect(withNotice(back, 'problem', code), 303);
          throw error;
        }
      };

    const params = { params: IdParams, body: ConsoleForm };

    app.get('/sign-in', { schema: { querystring: ConsoleQuery } }, async (request, reply) => {
      const locale = localeOf(request, reply, request.query);
      if (await sessionOf(request, reply)) return reply.redirect(CONSOLE_PATH, 303);
      return sendHtml(reply, 200, signInPage(frameOf(request, locale, null, 'sign-in', request.query)));
    });

    app.post('/sign-in', { schema: { body: ConsoleForm } }, async (request, reply) => {
      // Before a sign-in there is no session id to derive a form token from, so the origin check
      // is the one made here.
      if (crossSite(request)) throw new HttpError(403, 'cross-site form posts are refused', { code: 'FORBIDDEN' });
      const locale = localeOf(request, reply, {});
      const words = consoleTexts(locale).signIn;
      const email = (request.body.email ?? '').trim();
      // The later keys override the frame's path and notice, so language links on the error page
      // lead to the plain sign-in address. The typed e-mail is handed back to refill the form; the
      // password is not.
      const refuse = (status: number, text: string) =>
        sendHtml(reply, status, signInPage({ ...frameOf(request, locale, null, 'sign-in', {}), path: `${CONSOLE_PATH}/sign-in`, notice: { kind: 'error', text } }, email));
      // An e-mail of blanks counts as missing because it was trimmed above; the password is taken
      // exactly as typed. No sign-in is attempted in either case.
      if (!email || !request.body.password) return refuse(400, words.missing);
      try {
        const session = await ops.signIn(email, request.body.password, request.ip);
        keep(request, reply, session);
        // The new access token is authenticated straight away because the log entry needs the
        // account.
        const signedIn = await authenticate(app.signIns, session.accessToken);
        await ops.logSession(signedIn.account, 'sign-in');
        return reply.redirect(CONSOLE_PATH, 303);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        const code = error.body.code;
        // The wait comes from the error when it gives one: retryAfterSeconds 45 puts 45 into the
        // text, and without it 60 is used.
        if (code === 'TOO_MANY_ATTEMPTS') return refuse(429, fill(words.tooMany, { n: Number(error.body.retryAfterSeconds ?? 60) }));
        if (code === 'SERVICE_BUSY') return refuse(503, words.busy);
        // Codes are tested before the bare status below, so one of these answers 403 with its own
        // text whatever status the error carried.
        if (code === 'OPERATOR_ONLY' || code === 'ACCOUNT_SUSPENDED' || code === 'ACCOUNT_DELETED') return refuse(403, words.notOperator);
        if (error.statusCode === 401 || error.statusCode === 400) return refuse(error.statusCode, words.wrong);
        throw error;
      }
    });

    app.post('/sign-out', { schema: { body: ConsoleForm } }, async (request, reply) => {
      if (crossSite(request)) throw new HttpError(403, 'cross-site form posts are refused', { code: 'FORBIDDEN' });
      const session = await sessionOf(request, reply);
      if (session && formTokenMatches(config.jwtSecret, session.sessionId, request.body._token)) {
        // The cookies are cleared last: if the logout or the log entry throws, forget is not
        // reached. The account for the log was resolved before the logout, so it is still at hand
        // afterwards.
        await auth.logout(cookiesOf(request)[REFRESH_COOKIE], null);
        await ops.logSession(session.account, 'sign-out');
        forget(request, reply);
        return reply.redirect(`${CONSOLE_PATH}/sign-in?done=signed-out`, 303);
      }
      // With a session but a token that does not match, the operator stays signed in and sees the
      // expired-form notice; without a session there is nothing to end.
      return reply.redirect(session ? withNotice(CONSOLE_PATH, 'problem', 'EXPIRED_FORM') : `${CONSOLE_PATH}/sign-in`, 303);
    });

    app.get('/', { schema: { querystring: ConsoleQuery } }, page('home', async (frame) => {
      // The day is worked out once, so the list and the link to its full page name the same date
      // even around midnight.
      const today = ops.day(undefined);
      const [pending, day] = await Promise.all([ops.pending(null, 20), ops.bookingsOfDay(today, null, null, 20)]);
      // The pending link goes on from the cursor, while the day's link opens the bookings page
      // from its start, so the first 20 appear there again.
      return homePage(frame, pending.items, pending.nextCursor ? `${CONSOLE_PATH}/pending?cursor=${encodeURIComponent(pending.nextCursor)}` : null, day.items, day.nextCursor ? `${CONSOLE_PATH}/bookings?date=${today}` : null);
    }));

    app.get('/pending', { schema: { querystring: ConsoleQuery } }, page('home', async (frame, request) => {
      const pending = await ops.pending(request.query.cursor ?? null);
      return homePage(frame, pending.items, pending.nextCursor ? `${CONSOLE_PATH}/pending?cursor=${encodeURIComponent(pending.nextCursor)}` : null, [], null);
    }));

    app.get('/bookings', { schema: { querystring: ConsoleQuery } }, page('bookings', async (frame, request) => {
      const date = ops.day(request.query.date);
      // `||` turns an empty choice of space into null as well; `??` would pass the empty text on
      // as an id.
      const spaceId = request.query.space || null;
      const [list, spaces] = await Promise.all([ops.bookingsOfDay(date, spaceId, request.query.cursor ?? null), ops.spaceChoices()]);
      // The link repeats the date and space beside the cursor, since the next page rebuilds its
      // query from the address alone; without space it would lose the filter.
      const more = list.nextCursor ? `${CONSOLE_PATH}/bookings?${new URLSearchParams({ date, ...(spaceId ? { space: spaceId } : {}), cursor: list.nextCursor })}` : null;
      return bookingsPage(frame, { date, spaceId, ...ops.neighbours(date) }, spaces, list.items, more);
    }));

    app.get('/spaces', { schema: { querystring: ConsoleQuery } }, page('spaces', async (frame, request) => {
      const list = await ops.spaces(request.query.cursor ?? null);
      return spacesPage(frame, list.items, list.nextCursor ? `${CONSOLE_PATH}/spaces?cursor=${encodeURIComponent(list.nextCursor)}` : null);
    }));

    app.get('/log', { schema: { querystring: ConsoleQuery } }, page('log', async (frame, request) => {
      const list = await ops.actions(request.query.cursor ?? null);
      return logPage(frame, list.items, list.nextCursor ? `${CONSOLE_PATH}/log?cursor=${encodeURIComponent(list.nextCursor)}` : null);
    }));

    app.post('/bookings/:id/accept', { schema: params }, action(async (session, request) => {
      await ops.accept(session.account, request.params.id);
      return 'accepted';
    }));
    app.post('/bookings/:id/reject', { schema: params }, action(async (session, request) => {
      // The five action forms share one schema, so a reason may be absent; it is then passed on as
      // empty text.
      await ops.reject(session.account, request.params.id, request.body.reason ?? '');
      return 'rejected';
    }));
    app.post('/bookings/:id/no-show', { schema: params }, action(async (session, request) => {
      await ops.markNoShow(session.account, request.params.id);
      return 'no-show';
    }));
    app.post('/spaces/:id/open', { schema: params }, action(async (session, request) => {
      await ops.setOpen(session.account, request.params.id, true);
      return 'opened';
    }));
    app.post('/spaces/:id/close', { schema: params }, action(async (session, request) => {
      await ops.setOpen(session.account, request.params.id, false);
      return 'closed';
    }));
  };
}
