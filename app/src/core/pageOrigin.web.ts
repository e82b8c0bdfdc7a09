/**
 * The web build is served by the service itself, so the page's own origin is the service's,
 * whatever name the browser reached it by (localhost, 127.0.0.1, the machine's network address):
 * requests to it are same-origin, as the content security policy ('self') requires.
 */
export function pageOrigin(): string | null {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && /^https?:\/\//i.test(origin) ? origin : null;
}
