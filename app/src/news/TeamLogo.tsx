/*
 * Shows a remote logo when its address is a web link that has not failed to load, and otherwise
 * draws a placeholder of the same size, so the layout around it does not move.
 */
import { useState } from 'react';
import { Image, View } from 'react-native';

import { useTheme } from '@/theme';

import { isWebLink } from './rules';
import { Ionicons } from '@/ui/icons';

export type TeamLogoProps = { uri?: string | null; size: number };

/** A side's logo fitted in a rounded square, or a tinted circle with a shield when there is none. */
export function TeamLogo({ uri, size }: TeamLogoProps) {
  const { colors } = useTheme();
  // Holds the address that failed rather than a flag, so a different uri gets its own attempt
  // while the failed one stays on the placeholder.
  const [failed, setFailed] = useState<string | null>(null);
  if (isWebLink(uri) && failed !== uri) {
    return (
      <Image
        source={{ uri }}
        accessibilityIgnoresInvertColors
        accessible={false}
        resizeMode="contain"
        fadeDuration={200}
        onError={() => setFailed(uri)}
        style={{ width: size, height: size, borderRadius: size / 5 }}
        testID="team-logo"
      />
    );
  }
  // At size 40 the radius is 20, which makes a full circle, and the icon is 22.
  return (
    <View
      testID="team-logo-placeholder"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.accentSoft,
      }}
    >
      <Ionicons aria-hidden name="shield-outline" size={Math.round(size * 0.55)} color={colors.accent} />
    </View>
  );
}
