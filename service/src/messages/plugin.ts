/*
 * Builds the messages service from the shared context and the other areas it needs, and puts its
 * routes on the app, both working on one instance.
 */
import { signedIn, type Accounts } from '../auth/service';
import type { AreaOf, ServiceContext } from '../context';
import type { GroupMemberships } from '../groups/service';
import type { PresenceService } from '../presence/service';
import type { Realtime } from '../realtime/service';
import { messagesRoutes } from './routes';
import { MessagesService } from './service';

/** Direct and group conversations and their messages. */
export function messagesArea(
  ctx: ServiceContext,
  deps: { accounts: Accounts; memberships: GroupMemberships; realtime: Realtime; presence: PresenceService },
): AreaOf<MessagesService> {
  const messages = new MessagesService({ ...ctx, accounts: deps.accounts, memberships: deps.memberships, realtime: deps.realtime }, deps.presence);
  return {
    service: messages,
    async routes(app) {
      // Every message route goes through `signedIn`, so a route added to `messagesRoutes` is
      // wrapped as well.
      await app.register(signedIn(messagesRoutes(messages)), { prefix: '/api/messages' });
    },
  };
}
