import { KEYS, storageGet, storagePeek } from '@/core/storage';

import { deviceLanguageCode } from './deviceLanguage';
import { isLocale, type Locale } from './locales';

// The language a start opens in. Kept apart from the store, with few imports, so that the web
// build's entry can ask for the first screen's downloads before the rest of the app is evaluated.

/** The device's first preferred language when the app speaks it, otherwise English. */
export function deviceLocale(): Locale {
  try {
    const code = deviceLanguageCode();
    return isLocale(code) ? code : 'en';
  } catch {
    return 'en';
  }
}

/** The stored choice, then the device's language, then English. */
export async function initialLocale(): Promise<Locale> {
  const stored = await storageGet(KEYS.locale).catch(() => null);
  return isLocale(stored) ? stored : deviceLocale();
}

/**
 * The same choice when the stored one can be read at once (the web build's storage answers
 * synchronously); undefined when the store must be waited for.
 */
export function initialLocaleNow(): Locale | undefined {
  const stored = storagePeek(KEYS.locale);
  if (stored === undefined) return undefined;
  return isLocale(stored) ? stored : deviceLocale();
}

