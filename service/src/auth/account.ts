/*
 * Registers the routes with which a player completes a profile, changes a password, closes the
 * account or resets a forgotten password. The first three run behind requireUser and read the
 * account from the request; the two reset routes need no session and hand their work to the
 * passwordReset module. Input is checked first, then the account's own password under a shared
 * limit on wrong guesses, and only then is anything written. Related writes share one transaction,
 * so a password never changes without its old sessions ending.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context';
import { badRequest, bodyDefaultsToRecord, conflict, HttpError } from '../errors';
import { requireUser } from './guard';
import { headerWorld } from './identity';
import { WindowLimiter, windows, type WindowRule } from './limits';
import { completePasswordReset, newPasswordProblem, requestPasswordReset } from './passwordReset';
import { hashPassword, verifyPassword } from './passwords';
import { revokeSessions } from './sessions';
import { findUserById, userJson, type UserRow } from './users';

export const NAME_MAX = 80;
/**
 * Any other value is ignored without an error, and the account keeps the locale it has.
 */
const LOCALES = new Set(['en', 'fr', 'ar']);

/** Wrong passwords given to a signed-in account (change, deletion): a stolen token must not become a guessing oracle. */
const PASSWORD_CHECK_RULES: WindowRule[] = [{ reason: 'window', windowMs: 15 * windows.MINUTE, max: 5 }];

/**
 * The fields are optional and looser than NAME_MAX so that the handler can answer with its own
 * codes: a name of 81 to 1000 characters gets FIRST_NAME_INVALID, and only a longer one fails the
 * schema.
 */
const CompleteProfileBody = Type.Object({
  firstName: Type.Optional(Type.String({ maxLength: 1000 })),
  lastName: Type.Optional(Type.String({ maxLength: 1000 })),
  locale: Type.Optional(Type.String({ maxLength: 16 })),
});

const ChangePasswordBody = Type.Object({
  currentPassword: Type.Optional(Type.String({ maxLength: 1024 })),
  newPassword: Type.Optional(Type.String({ maxLength: 1024 })),
});

const DeleteBody = Type.Object({
  confirm: Type.Optional(Type.String({ maxLength: 64 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
});

const ForgotBody = Type.Object({ identifier: Type.Optional(Type.String({ maxLength: 320 })) });
const ResetBody = Type.Object({
  token: Type.String({ maxLength: 512 }),
  password: Type.String({ maxLength: 1024 }),
});

/** Control characters have no place in a name that other players will read. */
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Expects trimmed names and gives at most one code for each, first name before last. An empty
 * first name with an 81-character last name gives FIRST_NAME_REQUIRED and LAST_NAME_INVALID.
 */
function nameCodes(first: string, last: string): string[] {
  const codes: string[] = [];
  if (!first) codes.push('FIRST_NAME_REQUIRED');
  else if (first.length > NAME_MAX || CONTROL.test(first)) codes.push('FIRST_NAME_INVALID');
  if (!last) codes.push('LAST_NAME_REQUIRED');
  else if (last.length > NAME_MAX || CONTROL.test(last)) codes.push('LAST_NAME_INVALID');
  return codes;
}

/** Checks the account's own password, counting failures against the account. */
async function checkOwnPassword(ctx: ServiceContext, user: UserRow, password: string, wrongCode: string, wrongMessage: string) {
  const limiter = new WindowLimiter(ctx.db, ctx.clock);
  // The scope names the account and not the route, so password changes and deletion draw on the
  // same five guesses.
  const scope = `password-check:${user.id}`;
  // Runs before the comparison, so once the limit is reached even the right password is refused
  // until the window allows it.
  limiter.enforce([[scope, PASSWORD_CHECK_RULES]]);
  if (!(await verifyPassword(password, user.password_hash))) {
    limiter.hit(scope);
    throw new HttpError(400, wrongMessage, { code: wrongCode });
  }
  // A right password wipes the count: four mistakes followed by a success leave five fresh
  // guesses.
  limiter.clear(scope);
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db, clock } = ctx;
  // Fastify validates the body before preHandler runs, so a body that breaks the schema is
  // answered before the session is checked.
  const signedIn = { preHandler: requireUser(ctx) };

  app.post('/complete-profile', { ...signedIn, schema: { body: CompleteProfileBody } }, async (request) => {
    // Tabs and line breaks count as whitespace and become single spaces here, so CONTROL only
    // meets the characters that remain, such as NUL.
    const first = (request.body.firstName ?? '').trim().replace(/\s+/g, ' ');
    const last = (request.body.lastName ?? '').trim().replace(/\s+/g, ' ');
    const codes = nameCodes(first, last);
    if (codes.length > 0) throw badRequest(codes);
    const user = request.user!;
    const locale = request.body.locale && LOCALES.has(request.body.locale) ? request.body.locale : user.locale;
    const now = new Date(clock.now()).toISOString();
    db.transaction(() => {
      db.prepare(
        'UPDATE users SET first_name = ?, last_name = ?, locale = ?, updated_at = ? WHERE id = ?',
      ).run(first, last, locale, now, user.id);
    })();
    // Read again because request.user still holds the row from before the update.
    return userJson(db, findUserById(db, user.id)!);
  });

  app.post('/change-password', { ...signedIn, schema: { body: ChangePasswordBody } }, async (request, reply) => {
    const user = request.user!;
    if (!user.password_hash) {
      throw new HttpError(400, 'password change is only available for email accounts.', { code: 'PASSWORD_CHANGE_UNAVAILABLE' });
    }
    const current = request.body.currentPassword ?? '';
    const next = request.body.newPassword ?? '';
    if (!current) throw badRequest('CURRENT_PASSWORD_REQUIRED');
    // Checked before the current password, so an unacceptable new one does not use up a guess.
    const problem = newPasswordProblem(next);
    if (problem) throw badRequest(problem);
    await checkOwnPassword(ctx, user, current, 'CURRENT_PASSWORD_INVALID', 'current password is incorrect.');
    // Hashed before the transaction opens, since its callback is synchronous and cannot await.
    const passwordHash = await hashPassword(next);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        new Date(clock.now()).toISOString(),
        user.id,
      );
      // Every other sign-in ends; the one that changed the password goes on.
      revokeSessions(ctx, user.id, request.sessionId);
      // Resets requested earlier are dropped too, so an older one cannot overwrite the new
      // password.
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
    })();
    return reply.status(204).send();
  });

  // The preValidation hook lets a request without a body reach the handler, where it gets
  // CONFIRM_WORD_INVALID.
  app.delete('/me', { ...signedIn, preValidation: bodyDefaultsToRecord, schema: { body: DeleteBody } }, async (request, reply) => {
    const user = request.user!;
    const body = request.body;
    if ((body.confirm ?? '').trim() !== 'DELETE') throw badRequest('CONFIRM_WORD_INVALID');
    if (user.password_hash) {
      if (!body.password) throw badRequest('PASSWORD_REQUIRED');
      await checkOwnPassword(ctx, user, body.password, 'PASSWORD_INVALID', 'incorrect password');
    }
    // Counting and closing share a transaction so that the count still holds when the account is
    // closed. Suspended and deleted administrators do not count: with one other, suspended, n is 0
    // and the deletion is refused.
    const outcome = db.transaction(() => {
      if (user.role === 'ADMIN') {
        const others = db
          .prepare(
            "SELECT count(*) AS n FROM users WHERE role = 'ADMIN' AND id <> ? AND deleted_at IS NULL AND suspended_at IS NULL",
          )
          .get(user.id) as { n: number };
        if (others.n === 0) return 'last-admin' as const;
      }
      const now = new Date(clock.now()).toISOString();
      // The record stays (bookings and invoices refer to it) but the account is closed for good.
      db.prepare('UPDATE users SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, user.id);
      // No session is passed as an exception, so the one making this request ends as well.
      revokeSessions(ctx, user.id);
      // The user row is kept, so its dependent rows have to be deleted by name.
      for (const table of ['push_tokens', 'otp_codes', 'whatsapp_codes', 'password_resets', 'oauth_codes']) {
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(user.id);
      }
      return 'deleted' as const;
    })();
    if (outcome === 'last-admin') {
      throw conflict('LAST_ADMIN', 'you are the last active administrator');
    }
    return reply.status(204).send();
  });

  app.post('/forgot-password', { schema: { body: ForgotBody } }, async (request, reply) => {
    const world = headerWorld(request.headers['x-demo-world']);
    // Not awaited; the catch below keeps a failure from becoming an unhandled rejection.
    const delivery = requestPasswordReset(ctx, request.body.identifier ?? '', world, request.ip);
    // The answer never waits for (or tells of) the delivery.
    delivery.catch((error: unknown) => {
      request.log.warn(`[auth] reset e-mail not sent: ${error instanceof Error ? error.message : String(error)}`);
    });
    return reply.status(204).send();
  });

  app.post('/reset-password', { schema: { body: ResetBody } }, async (request, reply) => {
    // Awaited, unlike the request for a reset, so a failure here reaches the caller instead of a
    // 204.
    await completePasswordReset(ctx, request.body.token, request.body.password);
    return reply.status(204).send();
  });
};
