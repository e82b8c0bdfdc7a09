// Each face from its own weight module: the families' index modules would bring every weight of
// both families (24 font files) into the builds, where six are drawn.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';

export type FontWeight = 'regular' | 'semibold' | 'bold';

export type FontSet = Readonly<Record<FontWeight, FontFaceName>>;

export const latinFonts = {
  regular: 'PlusJakartaSans-400',
  semibold: 'PlusJakartaSans-600',
  bold: 'PlusJakartaSans-700',
} as const;

export const arabicFonts = {
  regular: 'Cairo-400',
  semibold: 'Cairo-600',
  bold: 'Cairo-700',
} as const;

export type FontFaceName =
  | (typeof latinFonts)[FontWeight]
  | (typeof arabicFonts)[FontWeight];

/** The six faces under the names the app draws with, for expo-font's `loadAsync`/`useFonts`. */
export const fontAssets: Record<FontFaceName, number> = {
  'PlusJakartaSans-400': PlusJakartaSans_400Regular,
  'PlusJakartaSans-600': PlusJakartaSans_600SemiBold,
  'PlusJakartaSans-700': PlusJakartaSans_700Bold,
  'Cairo-400': Cairo_400Regular,
  'Cairo-600': Cairo_600SemiBold,
  'Cairo-700': Cairo_700Bold,
};

/** Arabic text uses the Arabic family; English and French the Latin one. */
export function fontsFor(locale: string): FontSet {
  return locale === 'ar' ? arabicFonts : latinFonts;
}

/** The three faces a language is drawn with, for loading them ahead of the other family. */
export function fontAssetsFor(locale: string): Partial<Record<FontFaceName, number>> {
  const set = fontsFor(locale);
  return Object.fromEntries(Object.values(set).map((face) => [face, fontAssets[face]]));
}
