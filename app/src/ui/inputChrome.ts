import { Platform, type TextStyle } from 'react-native';

/**
 * Text inputs sit inside rows that draw their own border, so the browser's focus rectangle would
 * be drawn a second time, square, inside the rounded row.
 */
export const INPUT_NO_OUTLINE: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};
