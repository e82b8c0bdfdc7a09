import { signedIn } from '../auth/service';
import type { BookingsService } from '../bookings/service';
import type { AreaOf, ServiceContext } from '../context';
import type { GroupsService } from '../groups/service';
import type { MessagesService } from '../messages/service';
import type { PushService } from '../push/service';
import { bookingNotifications } from './bookingHooks';
import { groupNotifications } from './groupHooks';
import { directMessageNotifications, NOTIFIED_KINDS } from './messageHooks';
import { notificationRoutes } from './routes';
import { NotificationsService } from './service';

/**
 * The in-app notifications (each with its push): written inside the transaction of the booking,
 * group or message change they tell about, through the hooks those areas offer.
 */
export function notificationsArea(
  ctx: ServiceContext,
  deps: { push: PushService; bookings: BookingsService; groups: GroupsService; messages: MessagesService },
): AreaOf<NotificationsService> {
  const notifications = new NotificationsService(ctx, deps.push);
  deps.bookings.addHooks(bookingNotifications(notifications));
  deps.groups.onEvent(groupNotifications(notifications));
  deps.messages.onUnreached(directMessageNotifications(ctx.store, notifications), NOTIFIED_KINDS);
  return {
    service: notifications,
    async routes(app) {
      await app.register(signedIn(notificationRoutes(notifications)), { prefix: '/api/notifications' });
    },
  };
}
