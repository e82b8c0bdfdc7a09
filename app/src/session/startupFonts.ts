import { useFonts } from 'expo-font';

import { fontAssets } from '@/theme';

/**
 * True once the six faces have loaded, or failed to: a font that cannot be loaded should not lock
 * the player out, so the app then opens with the platform's fonts instead of staying on the splash
 * screen. On the phone the faces are files of the app itself and all six load at once.
 */
export function useStartupFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || error != null;
}
