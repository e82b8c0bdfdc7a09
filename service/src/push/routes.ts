import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../auth/guard';
import { isoAt } from '../clock';

const RegisterBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512, pattern: '\\S' }),
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
});

const UnregisterBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 512, pattern: '\\S' }),
});

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { db, clock } = ctx;

  // A device token names one device, so it belongs to whoever registered it last.
  const upsert = db.prepare(
    `INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (@token, @userId, @platform, @now, @now)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?');

  app.post('/', { schema: { body: RegisterBody }, preHandler: requireUser(ctx) }, async (request, reply) => {
    const token = request.body.token.trim();
    db.transaction(() =>
      upsert.run({ token, userId: request.user!.id, platform: request.body.platform, now: isoAt(clock) }),
    )();
    return reply.status(204).send();
  });

  app.post('/unregister', { schema: { body: UnregisterBody }, preHandler: requireUser(ctx) }, async (request, reply) => {
    db.transaction(() => remove.run(request.body.token.trim(), request.user!.id))();
    return reply.status(204).send();
  });
};

/** The device tokens of an account, for the senders of later features. */
export function pushTokensOf(db: import('../db').Db, userId: string): string[] {
  return (db.prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at').all(userId) as { token: string }[]).map(
    (r) => r.token,
  );
}
