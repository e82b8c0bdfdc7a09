export { ThemeProvider, useTheme, parseThemePreference, resolveTheme } from './ThemeProvider';
export type { ThemeContextValue, ThemePreference, ResolvedTheme } from './ThemeProvider';
export { lightColors, darkColors } from './colors';
export type { ColorRoles } from './colors';
export { latinFonts, arabicFonts, fontAssets, fontAssetsFor, fontsFor } from './fonts';
export type { FontWeight, FontSet, FontFaceName } from './fonts';
export { spacing, space, radius, typography, control } from './tokens';
export { contrastRatio, composite, parseColor, AA_TEXT, AA_LARGE } from './contrast';
