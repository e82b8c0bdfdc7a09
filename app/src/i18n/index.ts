export { I18nProvider, useI18n, type I18nValue } from './I18nProvider';
export { LOCALES, isLocale, isRtlLocale, type Locale } from './locales';
export { translate, lookup, type TranslateValues } from './translate';
export { en, type Catalogue } from './catalog';
export { catalogueOf, loadCatalogue } from './catalogues';
