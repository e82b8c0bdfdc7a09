// Written by scripts/make-sport-icons.py: the icons of the small community set the app
// ships (assets/fonts/KaltoraSymbols.ttf), by name, with their code points in that font.
export const SYMBOL_GLYPHS = {
  soccer: 0xf04b8,
  tennis: 0xf0da0,
  'table-tennis': 0xf0e68,
  basketball: 0xf0806,
  'boxing-glove': 0xf0b65,
  volleyball: 0xf09b4,
  handball: 0xf0f53,
  rugby: 0xf0d99,
  swim: 0xf04e3,
  run: 0xf070e,
  badminton: 0xf0851,
  racquetball: 0xf0d94,
  golf: 0xf0823,
  baseball: 0xf0852,
  football: 0xf025d,
  'hockey-sticks': 0xf087a,
  dumbbell: 0xf01e6,
  yoga: 0xf117c,
  karate: 0xf082c,
  'trophy-outline': 0xf053a,
  'wifi-off': 0xf05aa,
} as const;

export type SymbolName = keyof typeof SYMBOL_GLYPHS;
