import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bodyDefaultsToRecord } from '../errors';
import { NoContent } from '../schemas';
import { headerWorld } from '../identity';
import { clientGone } from '../server';
import { accountOf, bearerToken, signedIn } from './guard';
import {
  ChangePasswordBody,
  CompleteProfileBody,
  DeleteAccountBody,
  ForgotPasswordBody,
  LoginBody,
  LogoutBody,
  RefreshBody,
  RegisterBody,
  ResetPasswordBody,
  SignInCodeBody,
  SessionRecord,
  UserRecord,
} from './schemas';
import type { AuthService } from './service';

/** Accounts and sessions, under /api/auth. The routes parse, authorise and call the service. */
export function authRoutes(auth: AuthService): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post('/register', { schema: { body: RegisterBody, response: { 201: SessionRecord } } }, async (request, reply) => {
      const session = await auth.register(request.body, request.headers['x-demo-world'], request.ip, clientGone(reply));
      return reply.status(201).send(session);
    });

    app.post('/login', { schema: { body: LoginBody, response: { 200: SessionRecord } } }, (request, reply) =>
      auth.login(request.body.identifier, request.body.password, request.headers['x-demo-world'], request.ip, clientGone(reply), {
        refreshToken: request.body.refreshToken,
        signInCode: request.body.signInCode,
      }),
    );

    app.post('/sign-in-code', { schema: { body: SignInCodeBody, response: { 204: NoContent } } }, async (request, reply) => {
      // The answer is the same whether or not an account exists, and never waits for the e-mail.
      await auth.requestSignInCode(request.body.identifier, headerWorld(request.headers['x-demo-world']), request.ip);
      return reply.status(204).send();
    });

    app.post('/refresh', { schema: { body: RefreshBody, response: { 200: SessionRecord } } }, (request) =>
      auth.refresh(request.body.refreshToken),
    );

    // Public: a sign-out must work with a refresh token alone, after the access token ran out.
    app.post('/logout', { preValidation: bodyDefaultsToRecord, schema: { body: LogoutBody, response: { 204: NoContent } } }, async (request, reply) => {
      await auth.logout(request.body.refreshToken, bearerToken(request));
      return reply.status(204).send();
    });

    app.post('/forgot-password', { schema: { body: ForgotPasswordBody, response: { 204: NoContent } } }, async (request, reply) => {
      // The answer is the same whether or not an account exists, and never waits for the e-mail.
      await auth.requestPasswordReset(request.body.identifier ?? '', headerWorld(request.headers['x-demo-world']), request.ip);
      return reply.status(204).send();
    });

    app.post('/reset-password', { schema: { body: ResetPasswordBody, response: { 204: NoContent } } }, async (request, reply) => {
      await auth.completePasswordReset(request.body.token, request.body.password, clientGone(reply));
      return reply.status(204).send();
    });

    await app.register(
      signedIn(async (me) => {
        // Every start of the app asks for this: the record's JSON text is kept with the account.
        // The text is what the schema's serializer makes of the record (a test holds them equal).
        me.get('/me', { schema: { response: { 200: UserRecord } } }, async (request, reply) =>
          reply.type('application/json; charset=utf-8').send(accountOf(request).text as unknown as UserRecord),
        );

        me.post('/complete-profile', { schema: { body: CompleteProfileBody, response: { 200: UserRecord } } }, (request) =>
          auth.completeProfile(accountOf(request), request.body),
        );

        me.post('/change-password', { schema: { body: ChangePasswordBody, response: { 204: NoContent } } }, async (request, reply) => {
          await auth.changePassword(accountOf(request), request.sessionId, request.body, clientGone(reply));
          return reply.status(204).send();
        });

        me.delete(
          '/me',
          { preValidation: bodyDefaultsToRecord, schema: { body: DeleteAccountBody, response: { 204: NoContent } } },
          async (request, reply) => {
            await auth.deleteAccount(accountOf(request), request.body, clientGone(reply));
            return reply.status(204).send();
          },
        );
      }),
    );
  };
}
