import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Signed calendar links: `expires` (seconds since the epoch, the booking's end) and `sig`, an
 * HMAC-SHA256 over the booking id and that expiry under a key derived from JWT_SECRET. Whoever
 * holds the link may read that one booking's calendar file until the booking ends, without a
 * sign-in (a calendar application fetches it on its own); nothing else opens it.
 */
export class CalendarLinks {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('kaltora calendar links').digest();
  }

  sign(bookingId: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${bookingId}\n${expires}`).digest('base64url');
  }

  /** Whether `sig` is this service's signature of the booking id and expiry, and the expiry is still ahead of `now` (ms). */
  verify(bookingId: string, expires: number, sig: string, now: number): boolean {
    if (!Number.isSafeInteger(expires) || expires * 1000 <= now) return false;
    const expected = Buffer.from(this.sign(bookingId, expires));
    const given = Buffer.from(sig);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
}
