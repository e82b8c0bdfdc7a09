import {
  Cairo_400Regular,
  Cairo_600SemiBold,
  Cairo_700Bold,
} from '@expo-google-fonts/cairo';
import {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
} from '@expo-google-fonts/plus-jakarta-sans';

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
