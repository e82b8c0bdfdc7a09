import { isRtlLocale, type Locale } from './locales';

/**
 * Marks the document with the language and its direction. With `reload`, a change of direction
 * reloads the page so that everything is laid out again from the start.
 */
export async function applyDirection(locale: Locale, options: { reload: boolean }): Promise<void> {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const dir = isRtlLocale(locale) ? 'rtl' : 'ltr';
  const changed = (root.getAttribute('dir') || 'ltr') !== dir;
  root.setAttribute('dir', dir);
  root.setAttribute('lang', locale);
  if (changed && options.reload) {
    try {
      window.location.reload();
    } catch {
      // Ignored: the stored choice applies at the next load.
    }
  }
}
