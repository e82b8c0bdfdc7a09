import { en } from './catalog';
import type { Locale } from './locales';
import type { Texts } from './section';

// English is part of the first load; French and Arabic are scripts of their own, fetched once, when
// first chosen, so that a player downloads only the language they use.
const loaded: Partial<Record<Locale, Texts>> = { en };
const loading = new Map<Locale, Promise<Texts>>();

/** The catalogue of a language when it has loaded, else undefined. */
export function catalogueOf(locale: Locale): Texts | undefined {
  return loaded[locale];
}

/**
 * Loads the catalogue of a language (once; callers share the load under way). A failed load is
 * forgotten, so the next call tries again; meanwhile the texts come from English.
 */
export function loadCatalogue(locale: Locale): Promise<Texts> {
  const ready = loaded[locale];
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(locale);
  if (!pending) {
    const load = locale === 'fr' ? import('./catalog.fr') : import('./catalog.ar');
    pending = load.then(
      (module) => {
        loaded[locale] = module.default;
        loading.delete(locale);
        return module.default;
      },
      (error: unknown) => {
        loading.delete(locale);
        throw error;
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}
