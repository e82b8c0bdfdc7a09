import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { isRtlLocale, type Locale } from './locales';

/**
 * Sets the platform's right-to-left switch for `locale`. The switch only takes effect when the
 * JavaScript bundle starts again, so with `reload` the app is restarted when the layout in force
 * runs the other way; without it the new direction arrives at the next launch.
 */
export async function applyDirection(locale: Locale, options: { reload: boolean }): Promise<void> {
  const rtl = isRtlLocale(locale);
  I18nManager.allowRTL(rtl);
  // Always force: an earlier call in this run may have forced the other way without a reload,
  // and the next launch must follow the latest choice.
  I18nManager.forceRTL(rtl);
  if (!options.reload || I18nManager.isRTL === rtl) return;
  try {
    // The same bundle started again, in release and development builds alike.
    await reloadAppAsync('The layout direction changed');
  } catch {
    // A reload that cannot be made is not an error: the direction follows at the next launch.
  }
}
