// In the browser each face is a download on the first start: the same faces as WOFF2 files, a
// third of the TrueType files' size (assets/fonts/README.md).
/* eslint-disable @typescript-eslint/no-require-imports */
export const fontFiles = {
  'PlusJakartaSans-400': require('../../assets/fonts/PlusJakartaSans_400Regular.woff2') as number,
  'PlusJakartaSans-600': require('../../assets/fonts/PlusJakartaSans_600SemiBold.woff2') as number,
  'PlusJakartaSans-700': require('../../assets/fonts/PlusJakartaSans_700Bold.woff2') as number,
  'Cairo-400': require('../../assets/fonts/Cairo_400Regular.woff2') as number,
  'Cairo-600': require('../../assets/fonts/Cairo_600SemiBold.woff2') as number,
  'Cairo-700': require('../../assets/fonts/Cairo_700Bold.woff2') as number,
} as const;
