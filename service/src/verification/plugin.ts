import type { AreaOf, ServiceContext } from '../context';
import type { Outbox } from '../outbox/service';
import { verificationRoutes } from './routes';
import { VerificationService } from './service';

/** Verification of a player's e-mail and phone: codes by e-mail and SMS, and the WhatsApp round trip. */
export function verificationArea(ctx: ServiceContext, deps: { outbox: Outbox }): AreaOf<VerificationService> {
  const verification = new VerificationService({ ...ctx, outbox: deps.outbox });
  return {
    service: verification,
    async routes(app) {
      await app.register(verificationRoutes(verification), { prefix: '/api/auth' });
    },
  };
}
