import BaseIonicons from '@expo/vector-icons/Ionicons';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { SYMBOL_GLYPHS } from './symbolGlyphs';

/**
 * The icons of the community set that the app draws (the sports, the offline mark), from a font
 * cut down to just those glyphs: the full set's glyph map and font stay out of every build. A new
 * icon of that set is added to scripts/make-sport-icons.py, which writes the font and the table.
 */
const SymbolSet = createIconSet(
  SYMBOL_GLYPHS,
  'KaltoraSymbols',
  require('../../assets/fonts/KaltoraSymbols.ttf') as number,
);

/**
 * An icon is a glyph of a private-use area of its font: read aloud, or taken into the name of the
 * button around it, it is noise. Every icon is drawn outside the accessibility tree; what it
 * means is said by the label of the control or the text beside it.
 */
export const ICON_HIDDEN = {
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export type IoniconsProps = ComponentProps<typeof BaseIonicons>;
export type IoniconName = IoniconsProps['name'];

/** The outline set's icons, hidden from screen readers. */
export function Ionicons(props: IoniconsProps) {
  return <BaseIonicons {...ICON_HIDDEN} {...props} />;
}
Ionicons.glyphMap = BaseIonicons.glyphMap;

export type SymbolIconProps = ComponentProps<typeof SymbolSet>;

/** The community set's icons (sports, the offline mark), hidden from screen readers. */
export function SymbolIcon(props: SymbolIconProps) {
  return <SymbolSet {...ICON_HIDDEN} {...props} />;
}
SymbolIcon.glyphMap = SymbolSet.glyphMap;

/** The font files of both icon sets, loaded at start-up. */
export const ICON_FONTS: Record<string, number | string> = { ...BaseIonicons.font, ...SymbolSet.font };
