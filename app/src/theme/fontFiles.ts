// Each face from its own weight module: the families' index modules would bring every weight of
// both families (24 font files) into the builds, where six are drawn.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';

/** The font file of each face the app draws with, under the face's name. */
export const fontFiles = {
  'PlusJakartaSans-400': PlusJakartaSans_400Regular,
  'PlusJakartaSans-600': PlusJakartaSans_600SemiBold,
  'PlusJakartaSans-700': PlusJakartaSans_700Bold,
  'Cairo-400': Cairo_400Regular,
  'Cairo-600': Cairo_600SemiBold,
  'Cairo-700': Cairo_700Bold,
} as const;
