/*
 * Draws the mark and, if asked, the translated app name in a row that assistive technology meets
 * as a single image. That image is labelled with the app name even when the wordmark is off.
 */
import { Image, View } from 'react-native';

import { useI18n } from '@/i18n';
import { spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { WHITE } from '@/ui/looks';
import { Text } from '@/ui/Text';

/**
 * The path has to be a literal string, because the bundler resolves assets at build time.
 */
const MARK = require('../../../assets/icon.png');

export type LogoSize = 'sm' | 'md' | 'lg';

/**
 * The side of the square mark; its corner radius is a quarter of this, so 48 gives 12.
 */
const SIDE: Record<LogoSize, number> = { sm: 28, md: 36, lg: 48 };
const WORD: Record<LogoSize, number> = { sm: 18, md: 22, lg: 28 };

export type LogoProps = {
  size?: LogoSize;
  wordmark?: boolean;
  /**
   * Makes the wordmark white. It has no effect when color is given, and neither prop touches the
   * image.
   */
  light?: boolean;
  /** The wordmark's colour, over `light`: a page in the accent colour passes `accentOn`. */
  color?: string;
};

/** The brand mark, with the app's name beside it unless `wordmark` is off. */
export function Logo({ size = 'md', wordmark = true, light = false, color }: LogoProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  // A size outside the union at run time falls back to md, here 36; the wordmark does the same
  // with 22.
  const side = SIDE[size] ?? SIDE.md;
  const name = t('appName');
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[dir.root, { flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }]}
    >
      <Image
        source={MARK}
        testID="logo-mark"
        style={{ width: side, height: side, borderRadius: side / 4 }}
        resizeMode="cover"
      />
      {wordmark ? (
        <Text weight="bold" size={WORD[size] ?? WORD.md} color={color ?? (light ? WHITE : colors.fg)}>
          {name}
        </Text>
      ) : null}
    </View>
  );
}
