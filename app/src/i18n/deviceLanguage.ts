import { getLocales } from 'expo-localization';

/** The language code of the device's first preferred language, in lower case; null when it names none. */
export function deviceLanguageCode(): string | null {
  return getLocales()[0]?.languageCode?.toLowerCase() ?? null;
}
