import { en } from './catalog';
import type { Locale } from './locales';
import type { Texts } from './section';

// English is always at hand. On the phone every catalogue is part of the one bundle: French and
// Arabic are evaluated only when first needed (the web build loads them as scripts of their own,
// see catalogues.web.ts).
const loaded: Partial<Record<Locale, Texts>> = { en };

/** The catalogue of a language when it has loaded, else undefined. */
export function catalogueOf(locale: Locale): Texts | undefined {
  return loaded[locale];
}

/** The catalogue of a language, evaluated on first use. */
export function loadCatalogue(locale: Locale): Promise<Texts> {
  let texts = loaded[locale];
  if (!texts) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const module = (locale === 'fr' ? require('./catalog.fr') : require('./catalog.ar')) as { default: Texts };
    /* eslint-enable @typescript-eslint/no-require-imports */
    texts = module.default;
    loaded[locale] = texts;
  }
  return Promise.resolve(texts);
}
