import { Text as RNText } from 'react-native';

import { useTheme } from '@/theme';

import { sportVectorIcon } from './sportIcons';
import { SymbolIcon } from './icons';

export type SportLike = { icon?: string | null; slug?: string | null };

export type SportIconProps = { sport?: SportLike | null; size?: number; color?: string };

/** The service's emoji for a sport when it has one, else the sport's symbol from the icon table. */
export function SportIcon({ sport, size = 14, color }: SportIconProps) {
  const { colors } = useTheme();
  const emoji = typeof sport?.icon === 'string' ? sport.icon.trim() : '';
  if (emoji !== '') {
    return (
      <RNText
        accessibilityElementsHidden
        importantForAccessibility="no"
        style={{ fontSize: size, lineHeight: Math.round(size * 1.25) }}
      >
        {emoji}
      </RNText>
    );
  }
  return <SymbolIcon name={sportVectorIcon(sport?.slug)} size={size + 2} color={color ?? colors.fg} />;
}
