import type { Account } from '../auth/service';
import { shownStatus, type BookingsService } from '../bookings/service';
import type { ServiceContext } from '../context';
import type { BookingRow } from '../db';
import { forbidden, HttpError, notFound } from '../errors';
import type { SpacesService } from '../spaces/service';
import { calendarFile, type EventStatus } from './ics';
import { CalendarLinks } from './links';
import type { CalendarLinkRecord } from './schemas';
import { CALENDAR_TEXTS, calendarLocale, type CalendarLocale } from './texts';

export { calendarFile } from './ics';

const EVENT_STATUS: Record<BookingRow['status'], EventStatus> = {
  HOLD: 'TENTATIVE',
  PENDING: 'TENTATIVE',
  CONFIRMED: 'CONFIRMED',
  COMPLETED: 'CONFIRMED',
  NO_SHOW: 'CONFIRMED',
  CANCELLED: 'CANCELLED',
  REJECTED: 'CANCELLED',
};

const bookingNotFound = () => notFound('booking not found');
const linkInvalid = () => forbidden('this calendar link is not valid or has run out', 'CALENDAR_LINK_INVALID');

/**
 * A booking in the player's calendar: its iCalendar file, read with the player's own sign-in or
 * with a signed link (valid until the booking ends) that a calendar application can fetch by
 * itself. Its players (the booker, and the members of the group playing there) may have both.
 */
export class CalendarService {
  private readonly links: CalendarLinks;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly deps: { bookings: BookingsService; spaces: SpacesService },
  ) {
    this.links = new CalendarLinks(ctx.config.jwtSecret);
  }

  /** A signed link to the booking's calendar file, valid until the booking ends. */
  async link(account: Account, bookingId: string, locale: string | null): Promise<CalendarLinkRecord> {
    const booking = await this.deps.bookings.participation(bookingId, account.row.id);
    if (!booking) throw bookingNotFound();
    if (booking.ends_at <= this.ctx.clock.now()) throw new HttpError(409, 'the booking has ended', { code: 'BOOKING_NOT_UPCOMING' });
    const expires = Math.ceil(booking.ends_at / 1000);
    const query = new URLSearchParams({ expires: String(expires), sig: this.links.sign(bookingId, expires), lang: calendarLocale(locale ?? account.row.locale) });
    return {
      url: `${this.ctx.webOrigin()}/api/bookings/${encodeURIComponent(bookingId)}/calendar.ics?${query}`,
      expiresAt: new Date(expires * 1000).toISOString(),
    };
  }

  /** The calendar file, for a player of the booking. */
  async fileFor(account: Account, bookingId: string): Promise<string> {
    const booking = await this.deps.bookings.participation(bookingId, account.row.id);
    if (!booking) throw bookingNotFound();
    return this.file(booking, calendarLocale(account.row.locale));
  }

  /** The calendar file, for the holder of a signed link. */
  async fileByLink(bookingId: string, expires: number, sig: string, locale: string | undefined): Promise<string> {
    if (!this.links.verify(bookingId, expires, sig, this.ctx.clock.now())) throw linkInvalid();
    const booking = await this.deps.bookings.booking(bookingId);
    if (!booking) throw linkInvalid();
    return this.file(booking, calendarLocale(locale));
  }

  private async file(booking: BookingRow, locale: CalendarLocale): Promise<string> {
    const entry = await this.deps.spaces.entry(booking.space_id);
    if (!entry) throw bookingNotFound();
    const { row, city, sport } = entry.view;
    const name = (names: { name_en: string; name_fr: string; name_ar: string }) => (locale === 'fr' ? names.name_fr : locale === 'ar' ? names.name_ar : names.name_en);
    const hasGeo = row.latitude !== null && row.longitude !== null;
    const origin = new URL(this.ctx.webOrigin());
    return calendarFile({
      uid: `booking-${booking.id}@${origin.hostname}`,
      // Grows with every change of the booking, so that a second import replaces the first.
      sequence: Math.max(0, Math.floor((booking.updated_at - booking.created_at) / 1000)),
      stamp: booking.updated_at,
      start: booking.starts_at,
      end: booking.ends_at,
      status: EVENT_STATUS[shownStatus(booking, this.ctx.clock.now())],
      summary: `${name(sport)} · ${row.name}`,
      location: [row.name, row.address, name(city)].filter((part): part is string => Boolean(part && part.trim())).join(', '),
      description: CALENDAR_TEXTS[locale].description(booking.price_mad),
      geo: hasGeo ? { latitude: row.latitude as number, longitude: row.longitude as number } : null,
      url: `${origin.origin}/bookings/${encodeURIComponent(booking.id)}`,
    });
  }
}
