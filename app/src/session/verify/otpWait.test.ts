/*
 * Follows a rate-limited code request from the error to the sentence the player reads: the error
 * becomes a reason with whole seconds, seconds become a short time, and the two together pick the
 * message. The expected texts come from the real English strings, so a changed wording fails here
 * just like a changed rule.
 */
import { ApiError, type ApiErrorDetails } from '@/core/http';
import { en, translate } from '@/i18n';

import { formatWait, otpWaitFromError, otpWaitMessage, type OtpWait } from './otpWait';

const t = (key: string, values?: Record<string, string | number>) => translate(en, en, key, values);

/**
 * Leaving out the details gives an error with only its code, which has to fall back to the hourly
 * reason and 0 seconds.
 */
const rateLimited = (details?: ApiErrorDetails) =>
  new ApiError('OTP_RATE_LIMITED', 429, { code: 'OTP_RATE_LIMITED', details });

describe('otpWaitFromError', () => {
  // Waits round up (41.2 becomes 42), so the player isn't told to retry too early. The last two
  // rows show that the match rests on the code of an ApiError; the same words in a message give
  // null.
  it.each<[string, unknown, OtpWait | null]>([
    ['cooldown with a fractional wait', rateLimited({ reason: 'cooldown', retryAfterSeconds: 41.2 }), { reason: 'cooldown', seconds: 42 }],
    ['daily', rateLimited({ reason: 'daily', retryAfterSeconds: 3600 }), { reason: 'daily', seconds: 3600 }],
    ['attempts', rateLimited({ reason: 'attempts', retryAfterSeconds: 5 }), { reason: 'attempts', seconds: 5 }],
    ['unknown reason counts as hourly', rateLimited({ reason: 'weekly', retryAfterSeconds: 10 }), { reason: 'hourly', seconds: 10 }],
    ['no details at all', rateLimited(), { reason: 'hourly', seconds: 0 }],
    ['negative wait', rateLimited({ reason: 'cooldown', retryAfterSeconds: -3 }), { reason: 'cooldown', seconds: 0 }],
    ['another code', new ApiError('TOO_MANY_ATTEMPTS', 429, { code: 'TOO_MANY_ATTEMPTS', details: { retryAfterSeconds: 9 } }), null],
    ['rate-limit words without the code', new ApiError('OTP_RATE_LIMITED', 429), null],
    ['not an ApiError', new Error('OTP_RATE_LIMITED'), null],
  ])('%s', (_name, error, expected) => {
    expect(otpWaitFromError(error)).toEqual(expected);
  });
});

describe('formatWait', () => {
  // Rounding up comes before the unit is chosen: 89.4 becomes 90, leaves the seconds branch and
  // reads ceil(90 / 60) = 2 min. In the same way 7201 s is just over 2 h and reads 3 h.
  it.each<[number, string]>([
    [0.2, '1 s'],
    [0, '1 s'],
    [89, '89 s'],
    [89.4, '2 min'],
    [90, '2 min'],
    [7199, '120 min'],
    [7200, '2 h'],
    [7201, '3 h'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatWait(seconds, t)).toBe(text);
  });
});

describe('otpWaitMessage', () => {
  // The time shown comes from the seconds left, not from the wait itself: a 60 s cooldown with 42
  // left reads 42 s. The attempts message carries no time.
  it.each<[OtpWait, number, string]>([
    [{ reason: 'cooldown', seconds: 60 }, 42, 'Please wait 42 s before requesting a new code.'],
    [{ reason: 'hourly', seconds: 3600 }, 1800, 'Too many attempts. Try again in 30 min.'],
    [{ reason: 'daily', seconds: 86400 }, 86400, 'Too many attempts. Try again in 24 h.'],
    [{ reason: 'attempts', seconds: 600 }, 600, 'Too many wrong codes, so this code is no longer valid. Request a new code.'],
  ])('%o with %s s left', (wait, left, text) => {
    expect(otpWaitMessage(wait, left, t)).toBe(text);
  });
});
