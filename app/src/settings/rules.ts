import { isApiError } from '@/core/http';
import type { Locale } from '@/i18n';

// The small rules of the settings screen and of account deletion.

/** Each language named in its own language. */
export const LANGUAGE_LABELS: Readonly<Record<Locale, string>> = { en: 'English', fr: 'Français', ar: 'العربية' };

/** The stored push choice: "0" is off, "1" on, and anything else (nothing stored) on. */
export function pushEnabledFrom(stored: string | null | undefined): boolean {
  return stored !== '0';
}

export const DELETE_WORD = 'DELETE';

/** The confirmation word, spaces around it aside, exactly in capitals. */
export function isDeleteWord(typed: string): boolean {
  return typed.trim() === DELETE_WORD;
}

const DELETE_FAILURES: Readonly<Record<string, string>> = {
  LAST_ADMIN: 'settings.delete.lastAdmin',
  CONFIRM_WORD_INVALID: 'settings.delete.wordError',
  PASSWORD_REQUIRED: 'settings.delete.passwordRequired',
  PASSWORD_INVALID: 'settings.delete.passwordInvalid',
};

/** The catalogue key of a failed deletion: four codes have their own words, the rest one sentence. */
export function deleteFailureKey(error: unknown): string {
  const code = isApiError(error) ? error.code : undefined;
  return (code && DELETE_FAILURES[code]) || 'settings.delete.failed';
}
