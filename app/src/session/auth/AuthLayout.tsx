/*
 * Lays out one scrolling page with the logo on top, then the heading, then the caller's form. The
 * content grows to fill the screen, so a short form sits in the middle while a long one scrolls.
 * An empty, null or omitted subtitle draws no line.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { Text } from '@/ui/Text';

import { Logo } from './Logo';

export type AuthLayoutProps = { title: string; subtitle?: string | null; children?: ReactNode };

/**
 * The least margin at each edge. At the top and bottom the larger of this and the safe-area inset
 * counts, plus spacing[4]: an inset of 47 gives 47 + spacing[4], and an inset of 0 gives 24 +
 * spacing[4].
 */
const EDGE = 24;

/** The page of the signed-out screens: the brand, a title and subtitle, then the form, centred. */
export function AuthLayout({ title, subtitle, children }: AuthLayoutProps) {
  const { colors } = useTheme();
  const dir = useDir();
  const insets = useSafeAreaInsets();
  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <KeyboardScroll
        style={{ flex: 1 }}
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          gap: spacing[4],
          paddingTop: Math.max(insets.top, EDGE) + spacing[4],
          paddingBottom: Math.max(insets.bottom, EDGE) + spacing[4],
          paddingHorizontal: EDGE,
        }}
      >
        <View style={{ alignItems: 'center' }}>
          <Logo size="lg" wordmark />
        </View>
        <View style={{ gap: spacing[1] }}>
          <Text weight="bold" size={24} align="center" accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text size={14} muted align="center">
              {subtitle}
            </Text>
          ) : null}
        </View>
        {children}
      </KeyboardScroll>
    </View>
  );
}
