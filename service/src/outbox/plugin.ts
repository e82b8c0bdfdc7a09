import type { AreaOf, ServiceContext } from '../context';
import type { Channel } from './messages';
import { OutboxRepo } from './repo';
import { devOutboxRoutes } from './routes';
import { createOutbox, httpSmsTransport, smtpTransport, type Outbox, type Transport } from './service';

/** E-mails, SMS and WhatsApp messages on their way out; in development, the outbox page. */
export function outboxArea(ctx: ServiceContext, options: { transports?: Partial<Record<Channel, Transport | null>> } = {}): AreaOf<Outbox> {
  const { config } = ctx;
  const outbox = createOutbox({
    config,
    repo: new OutboxRepo(ctx.store),
    jobs: ctx.jobs,
    clock: ctx.clock,
    log: ctx.log,
    transports: { email: smtpTransport(config), sms: httpSmsTransport(config, ctx.fetch), ...options.transports },
  });
  return {
    service: outbox,
    async routes(app) {
      // A tool for a person trying the service on one machine; production has no such page.
      if (config.mode === 'development') await app.register(devOutboxRoutes);
    },
  };
}
