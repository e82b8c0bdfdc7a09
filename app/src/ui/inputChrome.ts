import { Platform, type TextStyle } from 'react-native';

import type { ColorRoles } from '@/theme';

/**
 * Text inputs sit inside rows that draw their own border, so the browser's focus rectangle would
 * be drawn a second time, square, inside the rounded row. The row shows focus instead.
 */
export const INPUT_NO_OUTLINE: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/** The widest border a field row draws (while focused); thinner borders are made up by padding. */
export const FIELD_RING = 2;

export type FieldFrame = { borderWidth: number; borderColor: string; inset: number };

/**
 * The border of a field row: 2 wide in the accent colour while focused (the focus ring), in the
 * danger colour while in error (2 wide when also focused), else 1 wide in `inputBorder`, which keeps
 * 3:1 against the field and the page. `inset` is the padding that keeps the content in place
 * whatever the border's width.
 */
export function fieldFrame(
  state: { focused: boolean; error: boolean },
  colors: ColorRoles,
  errorWidth = 1,
): FieldFrame {
  const borderWidth = state.focused ? FIELD_RING : state.error ? errorWidth : 1;
  const borderColor = state.error ? colors.danger : state.focused ? colors.accent : colors.inputBorder;
  return { borderWidth, borderColor, inset: FIELD_RING - borderWidth };
}
