/*
 * Draws a notice box with an icon disc, an optional title and body, and an optional dismiss
 * button. The variant goes through alertLook, which decides the colours, the icon and whether
 * screen readers are interrupted, while useDir gives the row order and the reading-start side. No
 * state is kept here: the dismiss button calls onDismiss, and the caller must then stop rendering
 * the alert.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useI18n } from '@/i18n';
import { darkColors, radius, spacing, useTheme } from '@/theme';

import { touchSlop } from './a11y';
import { useDir } from './direction';
import { alertLook, type AlertVariant } from './looks';
import { Text } from './Text';
import { Ionicons } from './icons';

export type AlertProps = {
  variant?: AlertVariant;
  title?: string | null;
  children?: ReactNode;
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Zero counts as content, so a child of 0 still gets its text line, which a plain falsy test would
 * drop.
 */
function isEmpty(node: ReactNode): boolean {
  return node === null || node === undefined || node === false || node === '';
}

/**
 * Feeds both the drawn box and touchSlop, so the enlarged press area stays matched to the button's
 * size.
 */
const DISMISS_SIZE = 24;

/** A notice box. Errors are announced at once; the other variants politely. */
export function Alert({ variant = 'error', title, children, onDismiss, style, testID }: AlertProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const hasTitle = typeof title === 'string' && title !== '';
  // Stands after the hooks, so that they run in the same order whether or not there is something
  // to show.
  if (!hasTitle && isEmpty(children)) return null;

  const look = alertLook(variant, colors, darkColors.bg);
  // Must follow the general border in the style list to win over it: with dir.start 'left', a
  // blocked alert gets 4 on the left and keeps 1 on the other sides.
  const startBorder = variant === 'blocked' ? { [dir.start === 'left' ? 'borderLeftWidth' : 'borderRightWidth']: 4 } : null;

  return (
    <View
      testID={testID}
      role={look.assertive ? 'alert' : undefined}
      accessibilityRole={look.assertive ? 'alert' : undefined}
      accessibilityLiveRegion={look.assertive ? 'assertive' : 'polite'}
      aria-live={look.assertive ? 'assertive' : 'polite'}
      style={[
        dir.root,
        {
          flexDirection: dir.row,
          alignItems: 'flex-start',
          gap: spacing[3],
          padding: spacing[3],
          borderRadius: radius.md,
          borderWidth: 1,
          borderColor: look.border,
          backgroundColor: look.background,
        },
        startBorder,
        style,
      ]}
    >
      <View
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: look.iconDisc,
        }}
      >
        <Ionicons name={look.icon} size={16} color={look.fg} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        {hasTitle ? (
          <Text weight="bold" size={14} color={look.text}>
            {title}
          </Text>
        ) : null}
        {!isEmpty(children) ? (
          <Text size={13} color={look.text} style={{ lineHeight: 19 }}>
            {children}
          </Text>
        ) : null}
      </View>
      {onDismiss ? (
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('errors.dismiss')}
          hitSlop={touchSlop(DISMISS_SIZE)}
          style={{ width: DISMISS_SIZE, height: DISMISS_SIZE, alignItems: 'center', justifyContent: 'center' }}
        >
          <Ionicons name="close" size={18} color={look.text} />
        </Pressable>
      ) : null}
    </View>
  );
}
