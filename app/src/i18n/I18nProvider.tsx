import { getLocales } from 'expo-localization';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { setApiLocale } from '@/core/http';
import { KEYS, storageGet, storageSet } from '@/core/storage';

import { en } from './catalog';
import { catalogueOf, loadCatalogue } from './catalogues';
import { applyDirection } from './direction';
import { isLocale, isRtlLocale, type Locale } from './locales';
import { translate, type TranslateValues } from './translate';

export type I18nValue = {
  locale: Locale;
  isRtl: boolean;
  t: (key: string, values?: TranslateValues | null) => string;
  setLocale: (locale: Locale) => Promise<void>;
  ready: boolean;
};

const I18nContext = createContext<I18nValue | null>(null);

/** The device's first preferred language when the app speaks it, otherwise English. */
export function deviceLocale(): Locale {
  try {
    const code = getLocales()[0]?.languageCode?.toLowerCase();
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

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setCurrent] = useState<Locale>('en');
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let active = true;
    (async () => {
      const start = await initialLocale();
      // Without its catalogue a language still shows, in English, until a later load succeeds.
      await loadCatalogue(start).catch(() => undefined);
      if (!active) return;
      setApiLocale(start);
      setCurrent(start);
      try {
        await applyDirection(start, { reload: false });
      } catch {
        // The layout follows `isRtl` even when the platform switch could not be set.
      }
      if (active) setReady(true);
    })();
    return () => {
      active = false;
    };
  }, []);

  const setLocale = useCallback(async (next: Locale) => {
    if (!isLocale(next)) throw new Error(`Unsupported locale: ${String(next)}`);
    await storageSet(KEYS.locale, next);
    await loadCatalogue(next).catch(() => undefined);
    setApiLocale(next);
    setCurrent(next);
    await applyDirection(next, { reload: true });
  }, []);

  const t = useCallback(
    (key: string, values?: TranslateValues | null) => translate(catalogueOf(locale) ?? en, en, key, values),
    [locale],
  );

  const value = useMemo<I18nValue>(
    () => ({ locale, isRtl: isRtlLocale(locale), t, setLocale, ready }),
    [locale, t, setLocale, ready],
  );

  if (!ready) return null;
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n must be used within I18nProvider');
  return value;
}
