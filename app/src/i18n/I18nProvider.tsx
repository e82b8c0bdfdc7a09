import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { setApiLocale } from '@/core/http';
import { KEYS, storageSet } from '@/core/storage';

import { en } from './catalog';
import { catalogueOf, loadCatalogue } from './catalogues';
import { applyDirection } from './direction';
import { isLocale, isRtlLocale, type Locale } from './locales';
import { initialLocale, initialLocaleNow } from './startLocale';
import { translate, type TranslateValues } from './translate';

export type I18nValue = {
  locale: Locale;
  isRtl: boolean;
  t: (key: string, values?: TranslateValues | null) => string;
  setLocale: (locale: Locale) => Promise<void>;
  ready: boolean;
};

const I18nContext = createContext<I18nValue | null>(null);

export { deviceLocale, initialLocale, initialLocaleNow } from './startLocale';

/**
 * The start-up done during the first render when nothing has to be waited for (the stored choice
 * read at once and its catalogue at hand), so that the screens are drawn without a pass of
 * nothing first; null when the start-up must wait.
 */
function startAtOnce(): Locale | null {
  const start = initialLocaleNow();
  if (start === undefined || !catalogueOf(start)) return null;
  setApiLocale(start);
  applyDirection(start, { reload: false }).catch(() => undefined);
  return start;
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [immediate] = useState(startAtOnce);
  const [locale, setCurrent] = useState<Locale>(immediate ?? 'en');
  const [ready, setReady] = useState(immediate !== null);

  useEffect(() => {
    if (immediate !== null) return undefined;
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
  }, [immediate]);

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
