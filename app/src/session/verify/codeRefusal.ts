import { MESSAGE_KEYS } from '@/core/errors';
import { isApiError } from '@/core/http';

const CODE_REFUSALS = ['OTP_INVALID', 'OTP_EXPIRED'];

/**
 * Whether a failed verification says the typed code itself is wrong or expired (the field that
 * holds it is then marked), rather than that the request failed.
 */
export function isCodeRefusal(error: unknown): boolean {
  if (!isApiError(error)) return false;
  if (error.code) return CODE_REFUSALS.includes(error.code);
  return MESSAGE_KEYS.OTP_INVALID.includes(error.message.trim().toLowerCase());
}
