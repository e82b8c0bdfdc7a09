/*
 * Answers the two kinds of request made to the webhook: a GET handshake that echoes a challenge,
 * and a POST that delivers messages. The POST passes through stages with their own refusals: 503
 * without an app secret, 400 for a body that is not raw JSON, 401 for a wrong signature, 400 for
 * bad JSON or a wrong shape. After that, text messages go to the verification service, and the
 * answer counts messages received and phones verified.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sameText } from '../codes';
import { HttpError } from '../errors';
import type { VerificationService } from '../verification/service';
import { HandshakeAnswer, HandshakeQuery, SignedHeaders, WebhookNotification, WebhookResult } from './schemas';
import { webhookSignature } from './service';

/**
 * The body reaches the handler as a Buffer, so a route schema could not check its shape; this
 * compiled check runs after parsing instead.
 */
const checkNotification = TypeCompiler.Compile(WebhookNotification);


/**
 * Incoming WhatsApp messages. The signature over the raw body is checked
 * before a byte of it is parsed; a message holding a live code, sent from
 * that code's phone, verifies it.
 */
export function whatsappWebhook(verification: VerificationService): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { config } = app.ctx;

    // Only inside this plugin: JSON stays raw so the signature can be checked over the exact bytes.
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

    app.get('/', { schema: { querystring: HandshakeQuery, response: { 200: HandshakeAnswer } } }, async (request, reply) => {
      const q = request.query;
      const expected = config.whatsappVerifyToken;
      // With no token configured every handshake is refused before anything is compared.
      if (!expected || q['hub.mode'] !== 'subscribe' || !sameText(q['hub.verify_token'] ?? '', expected)) {
        throw new HttpError(403, 'verification token does not match', { code: 'FORBIDDEN' });
      }
      return reply.type('text/plain; charset=utf-8').send(q['hub.challenge'] ?? '');
    });

    app.post('/', { schema: { headers: SignedHeaders, response: { 200: WebhookResult } } }, async (request) => {
      const secret = config.whatsappAppSecret;
      if (!secret) throw new HttpError(503, 'whatsapp is not linked', { code: 'WHATSAPP_DISABLED' });
      const raw = request.body;
      // A body of another content type does not pass through the parser above; text/plain, for
      // example, arrives as a string.
      if (!Buffer.isBuffer(raw)) throw new HttpError(400, 'body must be JSON', { code: 'INVALID_REQUEST' });
      const given = request.headers['x-hub-signature-256'] ?? '';
      // A missing header counts as '', which cannot equal a value that starts with sha256=, so
      // unsigned requests end here too.
      if (!sameText(given, webhookSignature(secret, raw))) {
        throw new HttpError(401, 'signature does not match', { code: 'SIGNATURE_INVALID' });
      }
      let notification: unknown;
      try {
        notification = JSON.parse(raw.toString('utf8'));
      } catch {
        throw new HttpError(400, 'body is not valid JSON', { code: 'INVALID_JSON' });
      }
      if (!checkNotification.Check(notification)) {
        throw new HttpError(400, 'not a WhatsApp notification', { code: 'VALIDATION' });
      }
      let received = 0;
      let verified = 0;
      for (const entry of notification.entry) {
        for (const change of entry.changes ?? []) {
          for (const message of change.value?.messages ?? []) {
            received += 1;
            // Skipped messages have already been counted: a picture gives received 1, verified 0,
            // still with status 200.
            if (!config.whatsappEnabled || message.type !== 'text' || !message.from || !message.text?.body) continue;
            verified += await verification.acceptWhatsAppMessage(message.from, message.text.body);
          }
        }
      }
      return { received, verified };
    });
  };
}
