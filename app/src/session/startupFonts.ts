import { useFonts } from 'expo-font';

import { fontAssets } from '@/theme';
import { ICON_FONTS } from '@/ui/icons';

// The text faces and both icon fonts, loaded before the first screen: the offline page shows
// exactly when nothing can be fetched, so nothing it draws may wait for a font.
const STARTUP_FONTS = { ...fontAssets, ...ICON_FONTS };

/**
 * True once the faces have loaded, or failed to: a font that cannot be loaded should not lock
 * the player out, so the app then opens with the platform's fonts instead of staying on the splash
 * screen. On the phone the faces are files of the app itself and all load at once.
 */
export function useStartupFonts(): boolean {
  const [loaded, error] = useFonts(STARTUP_FONTS);
  return loaded || error != null;
}
