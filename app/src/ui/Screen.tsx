/*
 * Lays a page out on the theme's background, with or without scrolling. The bottom edge is left
 * out of the safe area, so a page must allow for it itself where needed.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing, useTheme } from '@/theme';

import { useDir } from './direction';
import { KeyboardScroll } from './KeyboardScroll';

export type ScreenProps = {
  children?: ReactNode;
  /**
   * Pass false when the children bring their own scrolling list, so that it is not nested in a
   * second vertical scroll view.
   */
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
};

/** The frame of a full page: safe at the top and sides, the content in a spaced column. */
export function Screen({ children, scroll = true, style, contentStyle }: ScreenProps) {
  const { colors } = useTheme();
  const dir = useDir();
  // `contentStyle` comes last and so overrides the padding and gap; `flexGrow` lets short content
  // fill the page.
  const column: StyleProp<ViewStyle> = [{ flexGrow: 1, padding: spacing[5], gap: spacing[4] }, contentStyle];
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[dir.root, { flex: 1, backgroundColor: colors.bg }, style]}>
      {scroll ? (
        <KeyboardScroll contentContainerStyle={{ flexGrow: 1 }} style={{ flex: 1 }}>
          <View style={column}>{children}</View>
        </KeyboardScroll>
      ) : (
        <View style={[{ flex: 1 }, column]}>{children}</View>
      )}
    </SafeAreaView>
  );
}
