/*
 * Pins down how a Retry-After header is read and when a failed request earns one more try. Both
 * tables pass a fixed clock, so the date rows give exact waits. The second table runs the whole
 * decision, from method and status through header and body to the bound.
 */
import { RETRY_WAIT_MAX_MS, retryAfterMs, retryDelayMs } from './retry';

const NOW = Date.parse('2027-01-04T10:00:00Z');

describe('Retry-After', () => {
  // Two seconds after NOW gives 2000, while a date a minute before it would be negative and is
  // clamped to 0, meaning an immediate retry rather than none.
  it.each<[string | null, number | null]>([
    ['1', 1000],
    ['0', 0],
    [' 3 ', 3000],
    ['Mon, 04 Jan 2027 10:00:02 GMT', 2000],
    ['Mon, 04 Jan 2027 09:59:00 GMT', 0],
    ['-1', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%p reads as %p ms', (header, ms) => {
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});

describe('when a request is sent once more', () => {
  // The bound is inclusive: 5 s is waited out, 6 s gives null. The lower-case method shows that
  // case does not matter.
  it.each<[string, string, number, string | null, unknown, number | null]>([
    ['a read answered 503 with Retry-After', 'GET', 503, '1', { code: 'SERVICE_BUSY', retryAfterSeconds: 1 }, 1000],
    ['a read whose header is hidden, with the wait in the body', 'GET', 503, null, { code: 'SERVICE_BUSY', retryAfterSeconds: 2 }, 2000],
    ['the header wins over the body', 'get', 503, '1', { retryAfterSeconds: 4 }, 1000],
    ['a HEAD', 'HEAD', 503, '1', null, 1000],
    ['a write is never repeated', 'POST', 503, '1', { retryAfterSeconds: 1 }, null],
    ['nor a delete', 'DELETE', 503, '1', null, null],
    ['a 503 that names no wait', 'GET', 503, null, { code: 'SERVICE_BUSY' }, null],
    ['a 503 without a body', 'GET', 503, null, null, null],
    ['a wait over the bound', 'GET', 503, String(RETRY_WAIT_MAX_MS / 1000 + 1), null, null],
    ['a wait at the bound', 'GET', 503, String(RETRY_WAIT_MAX_MS / 1000), null, RETRY_WAIT_MAX_MS],
    ['a refusal with a wait (429)', 'GET', 429, '1', { retryAfterSeconds: 1 }, null],
    ['a server fault', 'GET', 500, '1', null, null],
  ])('%s', (_what, method, status, header, body, wait) => {
    expect(retryDelayMs(method, status, header, body, NOW)).toBe(wait);
  });
});
