/*
 * Serves a local account chooser that plays the identity provider during development. The GET
 * route checks that the state in the URL belongs to a pending sign-in and renders forms that carry
 * this state along. The POST route takes the pending sign-in by the same state, turns the choice
 * into an identity, a cancellation or a failure, and hands it to the OAuth service, which returns
 * the address to redirect to. A state that matches nothing gets the expired page from both routes.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DEV_GOOGLE_PATH, type OAuthService } from '../oauth/service';
import { HtmlPage, Redirect } from '../schemas';
import { isEmail, normalizeEmail } from '../identity';
import { acceptForms, escapeHtml, page, sendPage } from '../http/html';

/** Ready-made identities; any other address can be typed in. */
export const TEST_IDENTITIES = [
  { email: 'google.player@kaltora.test', givenName: 'Amal', familyName: 'Idrissi' },
  { email: 'player@kaltora.test', givenName: 'Yassine', familyName: 'Alaoui' },
  { email: 'admin@kaltora.test', givenName: 'Salma', familyName: 'Admin' },
];

/**
 * The state is optional here so that opening the page without one leads to the readable expired
 * page instead of a schema error.
 */
const PageQuery = Type.Object({ state: Type.Optional(Type.String({ maxLength: 512 })) });
/**
 * Only the state is required, because the cancel form posts no identity and the ready-made
 * accounts post no action.
 */
const ChoiceBody = Type.Object({
  state: Type.String({ maxLength: 512 }),
  action: Type.Optional(Type.String({ maxLength: 16 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  givenName: Type.Optional(Type.String({ maxLength: 80 })),
  familyName: Type.Optional(Type.String({ maxLength: 80 })),
});

const expiredPage = () =>
  page('Sign-in expired', '<h1>This sign-in has expired</h1><p>Go back to the Kaltora app and try again.</p>', { narrow: true });

/**
 * Development only: stands in for Google's account chooser when no Google
 * credentials are configured. It then completes the sign-in exactly as the
 * real provider's answer would.
 */
export function devGoogleRoutes(oauth: OAuthService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Browsers send these forms URL-encoded, a format Fastify does not parse by itself, so this
    // has to be set up for the POST route to receive its fields.
    acceptForms(app);

    app.get(DEV_GOOGLE_PATH, { schema: { querystring: PageQuery, response: { 200: HtmlPage } } }, async (request, reply) => {
      const state = request.query.state ?? '';
      // The look-up must leave the sign-in pending, because the POST route takes it later with the
      // same state.
      if (!(await oauth.peekPendingSignIn(state))) return sendPage(reply, 400, expiredPage());
      // Shared by the forms on the page. The state comes from the URL and is placed in an
      // attribute, so it is escaped first.
      const hidden = `<input type="hidden" name="state" value="${escapeHtml(state)}">`;
      const choices = TEST_IDENTITIES.map(
        (identity) => `<form method="post" action="${DEV_GOOGLE_PATH}">${hidden}
          <input type="hidden" name="email" value="${escapeHtml(identity.email)}">
          <input type="hidden" name="givenName" value="${escapeHtml(identity.givenName)}">
          <input type="hidden" name="familyName" value="${escapeHtml(identity.familyName)}">
          <button type="submit" class="secondary">${escapeHtml(identity.givenName)} ${escapeHtml(identity.familyName)} · ${escapeHtml(identity.email)}</button>
        </form>`,
      ).join('\n');
      // Cancel has a form of its own, so the required e-mail field of the other form cannot stop
      // the browser from submitting it.
      const body = `<h1>Choose an account</h1>
        <p class="muted">Development sign-in: no Google credentials are configured, so this page plays Google's part.</p>
        <section class="card">${choices}</section>
        <section class="card">
          <form method="post" action="${DEV_GOOGLE_PATH}">${hidden}
            <label for="email">Another e-mail</label>
            <input id="email" name="email" type="email" required>
            <label for="givenName">First name</label>
            <input id="givenName" name="givenName" type="text">
            <label for="familyName">Last name</label>
            <input id="familyName" name="familyName" type="text">
            <button type="submit">Continue</button>
          </form>
        </section>
        <form method="post" action="${DEV_GOOGLE_PATH}">${hidden}
          <input type="hidden" name="action" value="cancel">
          <button type="submit" class="secondary">Cancel</button>
        </form>`;
      return sendPage(reply, 200, page('Sign in with Google', body, { narrow: true }));
    });

    app.post(DEV_GOOGLE_PATH, { schema: { body: ChoiceBody, response: { 303: Redirect } } }, async (request, reply) => {
      // Taken before the action and the e-mail are examined, so that cancelling, failing and
      // succeeding all finish the same pending sign-in.
      const pending = await oauth.takePendingSignIn(request.body.state);
      if (!pending) return sendPage(reply, 400, expiredPage());
      // Status 303 makes the browser follow with a GET, so the form is not posted again to the
      // target.
      if (request.body.action === 'cancel') return reply.redirect(await oauth.finishProviderSignIn(pending, 'cancelled'), 303);
      // Normalised before the check, so the address that is tested is also the one used for the
      // identity and its subject.
      const email = normalizeEmail(request.body.email ?? '');
      if (!isEmail(email)) return reply.redirect(await oauth.finishProviderSignIn(pending, 'failed'), 303);
      // Uses || and not ??, because a field left blank arrives as an empty string and must become
      // null as well.
      const text = (value: string | undefined) => value?.trim() || null;
      const givenName = text(request.body.givenName);
      const familyName = text(request.body.familyName);
      const location = await oauth.finishProviderSignIn(pending, {
        subject: `dev:${email}`,
        email,
        givenName,
        familyName,
        name: [givenName, familyName].filter(Boolean).join(' ') || null,
      });
      return reply.redirect(location, 303);
    });
  };
}
