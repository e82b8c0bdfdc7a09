// When the request pipeline sends a request once more: an idempotent read that the service
// answered 503 with a wait it names (Retry-After, or the failure body's retryAfterSeconds) — the
// database restarting, a connection lost, the service busy — is sent again once after that wait.
// A write is never repeated by itself (its first try may have been stored), and a wait longer than
// RETRY_WAIT_MAX_MS is not worth holding the player for: that failure is shown at once.

/** The longest wait the pipeline sits out before its one more try. */
export const RETRY_WAIT_MAX_MS = 5000;

const IDEMPOTENT = new Set(['GET', 'HEAD']);

/** The date form senders must use (RFC 9110's IMF-fixdate): "Mon, 04 Jan 2027 10:00:02 GMT". */
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** Whole seconds or an HTTP date, as milliseconds from `now`; null when it reads as neither. */
export function retryAfterMs(header: string | null | undefined, now: number = Date.now()): number | null {
  const text = header?.trim();
  if (!text) return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  if (!HTTP_DATE.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * How long to wait before sending a request once more, or null when it is not to be sent again.
 * The header wins; the body's `retryAfterSeconds` serves where the header cannot be read (a web
 * build on another origin sees only the headers CORS lets through).
 */
export function retryDelayMs(
  method: string,
  status: number,
  retryAfterHeader: string | null | undefined,
  body: unknown,
  now: number = Date.now(),
): number | null {
  if (status !== 503 || !IDEMPOTENT.has(method.toUpperCase())) return null;
  let wait = retryAfterMs(retryAfterHeader, now);
  if (wait === null && typeof body === 'object' && body !== null) {
    const seconds = (body as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) wait = seconds * 1000;
  }
  return wait !== null && wait <= RETRY_WAIT_MAX_MS ? wait : null;
}
