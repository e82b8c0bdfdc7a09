import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict, forbidden, HttpError } from '../errors';
import { isoAt } from '../clock';
import { requireUser } from './guard';
import { demoWorldOf, headerWorld, isEmail, normalizeEmail, normalizePhone } from './identity';
import { hashPassword, verifyPassword } from './passwords';
import { SignInLimiter } from './rateLimit';
import { openSession, rotateSession } from './sessions';
import { findUserByEmail, findUserByPhone, insertUser, userJsonText, type UserRow } from './users';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
const LOCALES = new Set(['en', 'fr', 'ar']);

const RegisterBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 320 })),
  phone: Type.Optional(Type.String({ maxLength: 40 })),
  password: Type.Optional(Type.String({ maxLength: 1024 })),
  displayName: Type.Optional(Type.String({ maxLength: 200 })),
  locale: Type.Optional(Type.String({ maxLength: 16 })),
});

const LoginBody = Type.Object({
  identifier: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

const RefreshBody = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 512 }),
});

function isUniqueViolation(error: unknown): error is Error & { message: string } {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db, config, clock } = ctx;
  const limiter = new SignInLimiter(ctx);

  app.post('/register', { schema: { body: RegisterBody } }, async (request, reply) => {
    const body = request.body;
    const email = normalizeEmail(body.email ?? '');
    const phoneText = (body.phone ?? '').trim();
    const password = body.password ?? '';
    const phone = phoneText ? normalizePhone(phoneText) : null;

    const codes: string[] = [];
    if (!email || !isEmail(email)) codes.push('EMAIL_INVALID');
    if (!phoneText) codes.push('PHONE_REQUIRED');
    else if (!phone) codes.push('PHONE_INVALID');
    if (!password) codes.push('PASSWORD_REQUIRED');
    else if (password.length < PASSWORD_MIN) codes.push('PASSWORD_SHORT');
    else if (password.length > PASSWORD_MAX) codes.push('PASSWORD_TOO_LONG');
    const displayName = body.displayName?.trim() || null;
    if (displayName && displayName.length > 80) codes.push('DISPLAY_NAME_TOO_LONG');
    if (codes.length > 0) throw badRequest(codes);

    const world = demoWorldOf(email, config.demoEmailDomain);
    const named = headerWorld(request.headers['x-demo-world']);
    if (named !== null && named !== world) {
      throw forbidden('demo world does not match this account', 'DEMO_WORLD_MISMATCH');
    }

    const passwordHash = await hashPassword(password);
    const locale = body.locale && LOCALES.has(body.locale) ? body.locale : 'en';
    let answer;
    try {
      answer = db.transaction(() => {
        if (findUserByEmail(db, email)) throw conflict('EMAIL_TAKEN', 'email already in use');
        if (findUserByPhone(db, world, phone!)) throw conflict('PHONE_TAKEN', 'phone already in use');
        const user = insertUser(db, { world, email, phone, passwordHash, displayName, locale }, isoAt(clock));
        return openSession(ctx, user);
      })();
    } catch (error) {
      // Two registrations racing for the same address end in the unique index, not a 500.
      if (isUniqueViolation(error)) {
        throw error.message.includes('email') ? conflict('EMAIL_TAKEN', 'email already in use') : conflict('PHONE_TAKEN', 'phone already in use');
      }
      throw error;
    }
    return reply.status(201).send(answer);
  });

  app.post('/login', { schema: { body: LoginBody } }, async (request) => {
    const raw = request.body.identifier.trim();
    const password = request.body.password;
    if (!raw) throw badRequest('IDENTIFIER_REQUIRED');
    if (!password) throw badRequest('PASSWORD_REQUIRED');

    const named = headerWorld(request.headers['x-demo-world']);
    let key: string;
    let user: UserRow | undefined;
    if (raw.includes('@')) {
      key = normalizeEmail(raw);
      limiter.check(key, request.ip);
      user = findUserByEmail(db, key);
    } else {
      const phone = normalizePhone(raw);
      if (!phone) throw badRequest('IDENTIFIER_INVALID');
      key = `${named ?? ''}:${phone}`;
      limiter.check(key, request.ip);
      user = findUserByPhone(db, named, phone);
    }

    const valid = await verifyPassword(password, user?.password_hash);
    if (!user || !valid) {
      limiter.recordFailure(key, request.ip);
      throw new HttpError(401, 'invalid credentials');
    }
    if (named !== null && named !== user.world) {
      throw forbidden('demo world does not match this account', 'DEMO_WORLD_MISMATCH');
    }
    if (user.deleted_at) throw forbidden('account deleted', 'ACCOUNT_DELETED');
    if (user.suspended_at) throw forbidden('account suspended', 'ACCOUNT_SUSPENDED');

    limiter.recordSuccess(key);
    return db.transaction(() => openSession(ctx, user))();
  });

  app.post('/refresh', { schema: { body: RefreshBody } }, async (request) => rotateSession(ctx, request.body.refreshToken));

  // Every start of the app asks for this; the text is kept until the account data next changes.
  app.get('/me', { preHandler: requireUser(ctx) }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(userJsonText(db, request.user!)),
  );
};
