import type { BookingsService } from '../bookings/service';
import type { AreaOf, ServiceContext } from '../context';
import type { SpacesService } from '../spaces/service';
import { calendarRoutes } from './routes';
import { CalendarService } from './service';

/** A booking as an iCalendar event: the file and the signed link a calendar application fetches. */
export function calendarArea(ctx: ServiceContext, deps: { bookings: BookingsService; spaces: SpacesService }): AreaOf<CalendarService> {
  const calendar = new CalendarService(ctx, deps);
  return {
    service: calendar,
    async routes(app) {
      await app.register(calendarRoutes(calendar), { prefix: '/api/bookings' });
    },
  };
}
