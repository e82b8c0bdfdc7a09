/*
 * Maps HTTP requests onto VerificationService: one group of handlers sends a code, another checks
 * what the player typed back. The signed-in handlers take the account from the request, settle
 * which address or number is meant, and leave limits, storage, delivery and most refusals to the
 * service, whose thrown errors become the response. A send has to come before its check, because
 * the stored code is looked up by account and channel and must carry the same target.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf, signedIn } from '../auth/service';
import { badRequest, bodyDefaultsToRecord, conflict, HttpError } from '../errors';
import { normalizeEmail, normalizePhone } from '../identity';
import { NoContent } from '../schemas';
import { EmailCodeBody, EmptyBody, PhoneBody, PhoneCodeBody, PhoneVerifyOptionsRecord, WhatsAppStartRecord, WhatsAppStatusRecord } from './schemas';
import type { VerificationService } from './service';

/** Contact verification, under /api/auth. Only the list of offered ways is public. */
export function verificationRoutes(verification: VerificationService): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { config } = app.ctx;

    app.get('/phone-verify/options', { schema: { response: { 200: PhoneVerifyOptionsRecord } } }, async () => ({
      whatsapp: { enabled: config.whatsappEnabled },
      sms: { enabled: config.smsEnabled },
    }));

    await app.register(
      signedIn(async (me) => {
        me.post(
          '/request-email-otp',
          { preValidation: bodyDefaultsToRecord, schema: { body: EmptyBody, response: { 204: NoContent } } },
          async (request, reply) => {
            const account = accountOf(request);
            // sendCode does not look at whether the address is already verified, so this check is
            // what stops a needless send.
            if (account.row.email_verified_at !== null) throw conflict('EMAIL_ALREADY_VERIFIED', 'email already verified');
            await verification.sendCode(account, 'email', account.row.email);
            return reply.status(204).send();
          },
        );

        me.post('/verify-email-otp', { schema: { body: EmailCodeBody, response: { 204: NoContent } } }, async (request, reply) => {
          const account = accountOf(request);
          // An address other than the one the code went to ends as OTP_EXPIRED and does not count
          // as a wrong try.
          const email = request.body.email === undefined ? account.row.email : normalizeEmail(request.body.email);
          // A match deletes the code, so a repeated request would otherwise fail with OTP_EXPIRED
          // after having succeeded.
          if (account.row.email_verified_at !== null && email === account.row.email) return reply.status(204).send();
          await verification.verifyCode(account, 'email', email, request.body.code, { contact: 'email' });
          return reply.status(204).send();
        });

        me.post('/request-otp', { schema: { body: PhoneBody, response: { 204: NoContent } } }, async (request, reply) => {
          const account = accountOf(request);
          const phone = await verification.phoneTarget(account, request.body.phone);
          // Refusing before sendCode keeps the attempt from counting against the send limits.
          if (!config.smsEnabled) throw new HttpError(503, 'sms verification is not configured', { code: 'SMS_DISABLED' });
          await verification.sendCode(account, 'sms', phone);
          return reply.status(204).send();
        });

        me.post('/verify-otp', { schema: { body: PhoneCodeBody, response: { 204: NoContent } } }, async (request, reply) => {
          const account = accountOf(request);
          const text = request.body.phone?.trim() ?? '';
          // phoneTarget would not do here: it refuses an account whose phone is verified, which
          // the repeat below answers with 204.
          const phone = text ? normalizePhone(text) : account.row.phone;
          if (!phone) throw badRequest(text ? 'PHONE_INVALID' : 'PHONE_REQUIRED');
          if (account.row.phone_verified_at !== null && phone === account.row.phone) return reply.status(204).send();
          // The number goes in twice: as the target the stored code must match, and as the value
          // written to the account on success.
          await verification.verifyCode(account, 'sms', phone, request.body.code, { contact: 'phone', phone });
          return reply.status(204).send();
        });

        me.post(
          '/phone-verify/whatsapp/start',
          { preValidation: bodyDefaultsToRecord, schema: { body: PhoneBody, response: { 200: WhatsAppStartRecord } } },
          (request) => verification.startWhatsApp(accountOf(request), request.body.phone),
        );

        // Without a started code this reads 'expired', unless the account's phone is already
        // verified.
        me.get('/phone-verify/whatsapp/status', { schema: { response: { 200: WhatsAppStatusRecord } } }, async (request) => ({
          status: await verification.whatsAppStatus(accountOf(request)),
        }));
      }),
    );
  };
}
