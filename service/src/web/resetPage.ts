/*
 * Serves the password reset as plain HTML on one path: GET shows the form for a live token, POST
 * checks the two entries and completes the reset. Both handlers look the token up first, so a dead
 * one ends in the same 400 page before any password is considered. The token goes from the link
 * into a hidden field and comes back in the body, so these handlers keep nothing between requests.
 * Refusals thrown by the auth service become a page in the account's language; other errors are
 * rethrown.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { accountLocale, type AuthService, fill, pageLocale, RESET_PATH, type ResetLocale, type ResetTexts, resetTexts } from '../auth/service';
import { clientGone } from '../server';
import { HtmlPage } from '../schemas';
import { acceptForms, escapeHtml, page, sendPage } from '../http/html';

type Problem = keyof ResetTexts['problems'];

/**
 * Both fields are optional so that a link without a token reaches the handler and gets the
 * translated invalid page, not a schema error.
 */
const Query = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 512 })),
  lang: Type.Optional(Type.String({ maxLength: 8 })),
});
/**
 * Looser than the inputs' maxlength of 256: a 300-character password posted without the browser's
 * check passes here and is left for completePasswordReset to judge.
 */
const Form = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 512 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  confirm: Type.Optional(Type.String({ maxLength: 1024 })),
  lang: Type.Optional(Type.String({ maxLength: 8 })),
});

const pageOf = (locale: ResetLocale, title: string, body: string) => page(title, body, { narrow: true, lang: locale, dir: resetTexts(locale).dir });

function invalidPage(locale: ResetLocale): string {
  const words = resetTexts(locale);
  return pageOf(
    locale,
    words.pageTitle,
    `<h1>${escapeHtml(words.heading)}</h1>
     <p class="error" role="alert">${escapeHtml(words.invalid)}</p>
     <p>${escapeHtml(words.invalidHelp)}</p>`,
  );
}

/**
 * The token comes from the request, so it is escaped to keep a quote in it from ending the value
 * attribute. Neither password input gets a value, so both must be typed again after a problem.
 */
function formPage(locale: ResetLocale, token: string, email: string, problem?: Problem): string {
  const words = resetTexts(locale);
  return pageOf(
    locale,
    words.pageTitle,
    `<h1>${escapeHtml(words.heading)}</h1>
     <p class="muted">${escapeHtml(fill(words.forAccount, { email }))}</p>
     ${problem ? `<p class="error" role="alert">${escapeHtml(words.problems[problem])}</p>` : ''}
     <form class="card" method="post" action="${RESET_PATH}">
       <input type="hidden" name="token" value="${escapeHtml(token)}">
       <input type="hidden" name="lang" value="${locale}">
       <label for="password">${escapeHtml(words.newPassword)}</label>
       <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="256" required dir="ltr">
       <label for="confirm">${escapeHtml(words.repeatPassword)}</label>
       <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" maxlength="256" required dir="ltr">
       <button type="submit">${escapeHtml(words.save)}</button>
     </form>`,
  );
}

function donePage(locale: ResetLocale): string {
  const words = resetTexts(locale);
  return pageOf(
    locale,
    words.doneTitle,
    `<h1>${escapeHtml(words.doneHeading)}</h1>
     <p class="ok" role="status">${escapeHtml(words.doneSignIn)}</p>
     <p class="muted">${escapeHtml(words.doneSignedOut)}</p>`,
  );
}

/** A refusal of the reset itself, as the page shows it; anything else is passed on. */
function problemOf(error: unknown): Problem | 'invalid' | null {
  if (!(error instanceof HttpError)) return null;
  const code = error.body.code;
  if (code === 'RESET_INVALID') return 'invalid';
  // The service's code and the key of its text differ here; the three password codes below double
  // as keys and are returned unchanged.
  if (code === 'SERVICE_BUSY') return 'BUSY';
  if (code === 'PASSWORD_REQUIRED' || code === 'PASSWORD_SHORT' || code === 'PASSWORD_TOO_LONG') return code;
  return null;
}

/**
 * The website's password reset page: the link of the reset e-mail opens it. It speaks the
 * account's language (the link's, when the link no longer names an account).
 */
export function resetPageRoutes(auth: AuthService): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The form posts URL-encoded data, which Fastify has no built-in parser for.
    acceptForms(app);

    app.get(RESET_PATH, { schema: { querystring: Query, response: { 200: HtmlPage } } }, async (request, reply) => {
      const token = request.query.token ?? '';
      const user = await auth.liveResetAccount(token);
      // Without an account there is no stored locale, so the link's lang and the browser's header
      // decide.
      if (!user) return sendPage(reply, 400, invalidPage(pageLocale(request.query.lang, request.headers['accept-language'])));
      return sendPage(reply, 200, formPage(accountLocale(user.locale), token, user.email));
    });

    app.post(RESET_PATH, { schema: { body: Form, response: { 200: HtmlPage } } }, async (request, reply) => {
      const token = request.body.token ?? '';
      const password = request.body.password ?? '';
      const user = await auth.liveResetAccount(token);
      if (!user) return sendPage(reply, 400, invalidPage(pageLocale(request.body.lang, request.headers['accept-language'])));
      const locale = accountLocale(user.locale);
      // Compared before completePasswordReset is called, so a typing slip does not start the
      // reset. A missing confirm counts as empty.
      if (password !== (request.body.confirm ?? '')) return sendPage(reply, 400, formPage(locale, token, user.email, 'MISMATCH'));
      try {
        await auth.completePasswordReset(token, password, clientGone(reply));
      } catch (error) {
        const problem = problemOf(error);
        // The token was live at the lookup above but can stop being so before the reset completes,
        // for example when the form is sent twice.
        if (problem === 'invalid') return sendPage(reply, 400, invalidPage(locale));
        // The form comes back with its token, so the person can submit again after the second
        // named in retry-after.
        if (problem === 'BUSY') return sendPage(reply.header('retry-after', '1'), 503, formPage(locale, token, user.email, problem));
        if (problem) return sendPage(reply, 400, formPage(locale, token, user.email, problem));
        throw error;
      }
      return sendPage(reply, 200, donePage(locale));
    });
  };
}
