import type { Area } from '../context';
import type { VerificationService } from '../verification/service';
import { whatsappWebhook } from './routes';
import { WEBHOOK_PATH } from './service';

/** The WhatsApp webhook: a player's message holding a live code verifies their phone. */
export function whatsappArea(deps: { verification: VerificationService }): Area {
  return {
    async routes(app) {
      await app.register(whatsappWebhook(deps.verification), { prefix: WEBHOOK_PATH });
    },
  };
}
