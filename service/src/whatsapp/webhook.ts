/*
 * Serves two routes for the WhatsApp Business platform: a GET handshake that echoes a challenge,
 * and a POST that takes message notifications. A POST body travels as a raw buffer through the
 * signature check, then JSON parsing, then a shape check, and only then are its text messages
 * handed to acceptWhatsAppMessage. The signing function and the notification builder are exported,
 * so a caller can produce a request that passes the same checks.
 */
import { createHmac } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { acceptWhatsAppMessage } from '../auth/verification';
import { sameText } from '../auth/codes';
import { HttpError } from '../errors';

/**
 * The plugin registers its routes at '/', so they resolve relative to the prefix it is mounted
 * under.
 */
export const WEBHOOK_PATH = '/api/webhooks/whatsapp';

/** The part of the WhatsApp Business platform's "messages" notification that we read. */
const Notification = Type.Object({
  object: Type.Optional(Type.String()),
  entry: Type.Array(
    Type.Object({
      changes: Type.Optional(
        Type.Array(
          Type.Object({
            field: Type.Optional(Type.String()),
            value: Type.Optional(
              Type.Object({
                messages: Type.Optional(
                  Type.Array(
                    Type.Object({
                      from: Type.Optional(Type.String({ maxLength: 32 })),
                      type: Type.Optional(Type.String()),
                      text: Type.Optional(Type.Object({ body: Type.Optional(Type.String({ maxLength: 4096 })) })),
                    }),
                    { maxItems: 100 },
                  ),
                ),
              }),
            ),
          }),
          { maxItems: 100 },
        ),
      ),
    }),
    { maxItems: 100 },
  ),
});
/**
 * Compiled once at module load and reused for each POST. Check also narrows the parsed value from
 * unknown to the schema's type; properties the schema doesn't list are accepted, so extra fields
 * don't cause a rejection.
 */
const checkNotification = TypeCompiler.Compile(Notification);

/**
 * Pass the body exactly as sent: re-serialising parsed JSON can change spacing or escapes, and
 * with them the digest. The result is "sha256=" plus 64 lowercase hex digits, 71 characters, which
 * fits the header's limit of 128.
 */
export function webhookSignature(secret: string, rawBody: Buffer | string): string {
  return `sha256=${createHmac('sha256', secret).update(rawBody).digest('hex')}`;
}

/** The notification the platform sends when a player writes to the service's number. */
export function textMessageNotification(from: string, text: string): Static<typeof Notification> {
  // The sender is reduced to digits, so "+1 555-0100" becomes "15550100".
  return {
    object: 'whatsapp_business_account',
    entry: [
      {
        changes: [
          {
            field: 'messages',
            value: { messages: [{ from: from.replace(/\D/g, ''), type: 'text', text: { body: text } }] },
          },
        ],
      },
    ],
  };
}

const HandshakeQuery = Type.Object({
  'hub.mode': Type.Optional(Type.String({ maxLength: 32 })),
  'hub.verify_token': Type.Optional(Type.String({ maxLength: 512 })),
  'hub.challenge': Type.Optional(Type.String({ maxLength: 512 })),
});

const SignedHeaders = Type.Object({ 'x-hub-signature-256': Type.Optional(Type.String({ maxLength: 128 })) });

/**
 * Incoming WhatsApp messages. The signature over the raw body is checked
 * before a byte of it is parsed; a message holding a live code, sent from
 * that code's phone, verifies it.
 */
export const whatsappWebhook: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { config } = ctx;

  // Only inside this plugin: JSON stays raw so the signature can be checked over the exact bytes.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.get('/', { schema: { querystring: HandshakeQuery } }, async (request, reply) => {
    const q = request.query;
    const expected = config.whatsappVerifyToken;
    // With no token configured, every handshake is refused before the comparison, so a missing
    // query token can't match a missing setting.
    if (!expected || q['hub.mode'] !== 'subscribe' || !sameText(q['hub.verify_token'] ?? '', expected)) {
      throw new HttpError(403, 'verification token does not match', { code: 'FORBIDDEN' });
    }
    // The challenge goes back as plain text, not JSON, because the platform expects its exact
    // value.
    return reply.type('text/plain; charset=utf-8').send(q['hub.challenge'] ?? '');
  });

  app.post('/', { schema: { headers: SignedHeaders } }, async (request) => {
    const secret = config.whatsappAppSecret;
    if (!secret) throw new HttpError(503, 'whatsapp is not linked', { code: 'WHATSAPP_DISABLED' });
    const raw = request.body;
    // A request with another content type, or with no body, doesn't go through the buffer parser
    // and stops here.
    if (!Buffer.isBuffer(raw)) throw new HttpError(400, 'body must be JSON', { code: 'INVALID_REQUEST' });
    const given = request.headers['x-hub-signature-256'] ?? '';
    if (!sameText(given, webhookSignature(secret, raw))) {
      throw new HttpError(401, 'signature does not match', { code: 'SIGNATURE_INVALID' });
    }
    let notification: unknown;
    try {
      notification = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new HttpError(400, 'body is not valid JSON', { code: 'INVALID_JSON' });
    }
    // Valid JSON can still have the wrong shape: "[]" parses but has no entry array, so it gets a
    // 400 here.
    if (!checkNotification.Check(notification)) {
      throw new HttpError(400, 'not a WhatsApp notification', { code: 'VALIDATION' });
    }
    let received = 0;
    let verified = 0;
    for (const entry of notification.entry) {
      for (const change of entry.changes ?? []) {
        for (const message of change.value?.messages ?? []) {
          // Counted before the filter, so skipped messages still show up in the total. Two texts
          // and an image, with one text accepted, give received 3 and verified 1.
          received += 1;
          // Unsuitable messages are skipped rather than rejected, so one image doesn't fail the
          // rest of the batch. With whatsappEnabled off, signed notifications still succeed but
          // verify nothing.
          if (!config.whatsappEnabled || message.type !== 'text' || !message.from || !message.text?.body) continue;
          verified += acceptWhatsAppMessage(ctx, message.from, message.text.body);
        }
      }
    }
    return { received, verified };
  });
};
