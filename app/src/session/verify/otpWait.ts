import { isApiError } from '@/core/http';

type Translate = (key: string, values?: Record<string, string | number>) => string;

export type OtpWaitReason = 'cooldown' | 'hourly' | 'daily' | 'attempts';

/** How long the service wants the player to wait before asking for another code, and why. */
export type OtpWait = { reason: OtpWaitReason; seconds: number };

const REASONS: readonly OtpWaitReason[] = ['cooldown', 'hourly', 'daily', 'attempts'];

function isReason(value: unknown): value is OtpWaitReason {
  return typeof value === 'string' && (REASONS as readonly string[]).includes(value);
}

/** The wait behind a rate-limit answer; null for any other failure. */
export function otpWaitFromError(error: unknown): OtpWait | null {
  if (!isApiError(error) || error.code !== 'OTP_RATE_LIMITED') return null;
  const details = error.details ?? {};
  const reason = isReason(details.reason) ? details.reason : 'hourly';
  const raw = details.retryAfterSeconds;
  const seconds = typeof raw === 'number' && Number.isFinite(raw) ? Math.max(0, Math.ceil(raw)) : 0;
  return { reason, seconds };
}

/** A wait as a short time: seconds below 90, minutes below two hours, hours beyond. */
export function formatWait(seconds: number, t: Translate): string {
  const n = Math.max(1, Number.isFinite(seconds) ? Math.ceil(seconds) : 1);
  if (n < 90) return t('errors.OTP_TIME_SECONDS', { n });
  if (n < 7200) return t('errors.OTP_TIME_MINUTES', { n: Math.ceil(n / 60) });
  return t('errors.OTP_TIME_HOURS', { n: Math.ceil(n / 3600) });
}

/** The sentence shown while a wait runs, with the time still left in it. */
export function otpWaitMessage(wait: OtpWait, secondsLeft: number, t: Translate): string {
  if (wait.reason === 'attempts') return t('errors.OTP_RATE_LIMITED_ATTEMPTS');
  const time = formatWait(secondsLeft, t);
  if (wait.reason === 'cooldown') return t('errors.OTP_RATE_LIMITED_COOLDOWN', { time });
  return t('errors.OTP_RATE_LIMITED_LOCKED', { time });
}
