import createIconSet from '@expo/vector-icons/createIconSet';

import { SYMBOL_GLYPHS } from './symbolGlyphs';

/**
 * The icons of the community set that the app draws (the sports, the offline mark), from a font
 * cut down to just those glyphs: the full set's glyph map and font stay out of every build. A new
 * icon of that set is added to scripts/make-sport-icons.py, which writes the font and the table.
 */
export const SymbolIcon = createIconSet(
  SYMBOL_GLYPHS,
  'KaltoraSymbols',
  require('../../assets/fonts/KaltoraSymbols.ttf') as number,
);
