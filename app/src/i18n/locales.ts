/** The languages the app speaks, in the order the language choice offers them. */
export const LOCALES = ['en', 'fr', 'ar'] as const;

export type Locale = (typeof LOCALES)[number];

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

/** Arabic is the only language laid out right to left. */
export function isRtlLocale(locale: Locale): boolean {
  return locale === 'ar';
}
