import { signedIn } from '../auth/service';
import type { BookingsService } from '../bookings/service';
import type { AreaOf, ServiceContext } from '../context';
import type { NotificationsService } from '../notifications/service';
import type { SpacesService } from '../spaces/service';
import { alertRoutes, spaceAlertRoutes } from './routes';
import { AlertsService } from './service';

/** Slot alerts: a player asks about a taken slot and is told when it frees (through the bookings' hooks). */
export function alertsArea(ctx: ServiceContext, deps: { spaces: SpacesService; bookings: BookingsService; notifications: NotificationsService }): AreaOf<AlertsService> {
  const alerts = new AlertsService(ctx, deps);
  return {
    service: alerts,
    async routes(app) {
      await app.register(signedIn(spaceAlertRoutes(alerts)), { prefix: '/api/spaces' });
      await app.register(signedIn(alertRoutes(alerts)), { prefix: '/api/alerts' });
    },
  };
}
