import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { useTheme, type FontWeight } from '@/theme';
import { useDir } from './direction';

export type ContentTextProps = RNTextProps & {
  color?: string;
  muted?: boolean;
  size?: number;
  weight?: FontWeight;
  align?: 'auto' | 'left' | 'right' | 'center' | 'justify';
};

/**
 * What players wrote (messages, names, previews, places), standing as a text of its own: aligned to
 * the reading start of the screen, but written in the direction of its own first letters, so that
 * "Yassine A." keeps its full stop in an Arabic screen and an Arabic question its question mark in
 * an English one. Inside a sentence of the catalogue such a text goes through `isolate` instead.
 */
export function ContentText({ color, muted, size = 14, weight = 'regular', align, style, ...rest }: ContentTextProps) {
  const { colors, font } = useTheme();
  const dir = useDir();
  return (
    <RNText
      {...rest}
      style={[
        {
          color: color ?? (muted ? colors.muted : colors.fg),
          fontFamily: font(weight),
          fontSize: size,
          textAlign: align ?? dir.textStart,
        },
        style,
      ]}
    />
  );
}
