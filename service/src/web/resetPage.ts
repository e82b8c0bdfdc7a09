import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { RESET_PATH, type AuthService } from '../auth/service';
import { HtmlPage } from '../schemas';
import { acceptForms, escapeHtml, page, sendPage } from './html';

const PROBLEMS: Record<string, string> = {
  PASSWORD_REQUIRED: 'Enter a new password.',
  PASSWORD_SHORT: 'The password must be at least 8 characters.',
  PASSWORD_TOO_LONG: 'The password must be at most 256 characters.',
  MISMATCH: 'The two passwords do not match.',
};

const Query = Type.Object({ token: Type.Optional(Type.String({ maxLength: 512 })) });
const Form = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 512 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  confirm: Type.Optional(Type.String({ maxLength: 1024 })),
});

function invalidPage(): string {
  return page(
    'Reset password',
    `<h1>Reset your password</h1>
     <p class="error" role="alert">invalid or expired reset token</p>
     <p>This link has already been used or is more than an hour old. Ask for a new one from the Kaltora app ("Forgot password?").</p>`,
    { narrow: true },
  );
}

function formPage(token: string, email: string, problem?: string): string {
  return page(
    'Reset password',
    `<h1>Reset your password</h1>
     <p class="muted">For ${escapeHtml(email)}</p>
     ${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
     <form class="card" method="post" action="${RESET_PATH}">
       <input type="hidden" name="token" value="${escapeHtml(token)}">
       <label for="password">New password</label>
       <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
       <label for="confirm">Repeat the new password</label>
       <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" maxlength="256" required>
       <button type="submit">Save new password</button>
     </form>`,
    { narrow: true },
  );
}

/** The website's password reset page: the link of the reset e-mail opens it. */
export function resetPageRoutes(auth: AuthService): FastifyPluginAsyncTypebox {
  return async (app) => {
    acceptForms(app);

    app.get(RESET_PATH, { schema: { querystring: Query, response: { 200: HtmlPage } } }, async (request, reply) => {
      const token = request.query.token ?? '';
      const user = await auth.liveResetAccount(token);
      if (!user) return sendPage(reply, 400, invalidPage());
      return sendPage(reply, 200, formPage(token, user.email));
    });

    app.post(RESET_PATH, { schema: { body: Form, response: { 200: HtmlPage } } }, async (request, reply) => {
      const token = request.body.token ?? '';
      const password = request.body.password ?? '';
      const user = await auth.liveResetAccount(token);
      if (!user) return sendPage(reply, 400, invalidPage());
      if (password !== (request.body.confirm ?? '')) return sendPage(reply, 400, formPage(token, user.email, PROBLEMS.MISMATCH));
      try {
        await auth.completePasswordReset(token, password);
      } catch (error) {
        if (error instanceof HttpError && error.body.code === 'RESET_INVALID') return sendPage(reply, 400, invalidPage());
        if (error instanceof HttpError && typeof error.body.code === 'string' && PROBLEMS[error.body.code]) {
          return sendPage(reply, 400, formPage(token, user.email, PROBLEMS[error.body.code]));
        }
        throw error;
      }
      return sendPage(
        reply,
        200,
        page(
          'Password changed',
          `<h1>Your password has been changed</h1>
           <p class="ok" role="status">You can now sign in to the Kaltora app with your new password.</p>
           <p class="muted">For your safety, every device that was signed in to this account has been signed out.</p>`,
          { narrow: true },
        ),
      );
    });
  };
}
