import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { useTheme, type FontWeight } from '@/theme';
import { useDir } from './direction';

export type ContentTextProps = RNTextProps & {
  color?: string;
  size?: number;
  weight?: FontWeight;
};

/**
 * What players wrote (messages, names, previews): aligned to the reading start of the screen, but
 * written in the direction of its own first letters, so a French message keeps its punctuation in
 * an Arabic screen and the other way round.
 */
export function ContentText({ color, size = 14, weight = 'regular', style, ...rest }: ContentTextProps) {
  const { colors, font } = useTheme();
  const dir = useDir();
  return (
    <RNText
      {...rest}
      style={[{ color: color ?? colors.fg, fontFamily: font(weight), fontSize: size, textAlign: dir.textStart }, style]}
    />
  );
}
