import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { useTheme, type FontWeight } from '@/theme';

import { useDir } from './direction';

export type TextProps = RNTextProps & {
  weight?: FontWeight;
  muted?: boolean;
  color?: string;
  size?: number;
  align?: 'auto' | 'left' | 'right' | 'center' | 'justify';
  /** Left-to-right writing inside any language: phone numbers, codes, times. */
  ltr?: boolean;
};

/** The app's text: the script's face for the weight, the theme's colours, the reading direction. */
export function Text({ weight = 'regular', muted, color, size = 14, align, ltr, style, ...rest }: TextProps) {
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
          writingDirection: ltr ? 'ltr' : dir.isRtl ? 'rtl' : 'ltr',
        },
        style,
      ]}
    />
  );
}
