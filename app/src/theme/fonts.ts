import { fontFiles } from './fontFiles';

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
export const fontAssets: Record<FontFaceName, number> = fontFiles;

/** Arabic text uses the Arabic family; English and French the Latin one. */
export function fontsFor(locale: string): FontSet {
  return locale === 'ar' ? arabicFonts : latinFonts;
}

/** The three faces a language is drawn with, for loading them ahead of the other family. */
export function fontAssetsFor(locale: string): Partial<Record<FontFaceName, number>> {
  const set = fontsFor(locale);
  return Object.fromEntries(Object.values(set).map((face) => [face, fontAssets[face]]));
}
