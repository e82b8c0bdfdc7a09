/*
 * Shows a modal sheet from the bottom edge, either with a cancel and confirm pair or with one
 * closing button. The caller owns the state: visible opens it, loading locks it, and the presses
 * come back through onConfirm and onClose. The variant and the destructive flag are first resolved
 * into an icon and two sets of colours, and the markup then picks its buttons by variant. Pressing
 * confirm does not close the sheet; the caller has to change visible or variant when its work is
 * done.
 */
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';
import { control, radius, spacing, useTheme } from '@/theme';

import { Button } from './Button';
import { useDir } from './direction';
import { Backdrop } from './Backdrop';
import { SHEET_VARIANTS, sheetConfirmColors, sheetDestructive, sheetTint, tintColors, type SheetVariant } from './looks';
import { Text } from './Text';
import { Ionicons } from './icons';

export type BottomSheetProps = {
  visible: boolean;
  /**
   * Beyond the icon and colours, this picks the buttons: 'confirm' gets the pair, the other
   * variants get one button that calls onClose.
   */
  variant?: SheetVariant;
  title?: string;
  message?: string | null;
  /**
   * Labels the confirm button, or the single closing button in the other variants. When left out,
   * the first falls back to the common "yes" text and the second to the "done" text.
   */
  confirmLabel?: string;
  cancelLabel?: string;
  /**
   * Set by the caller around its own work. It disables both confirmation buttons, swaps the label
   * for a spinner and takes the handler off the backdrop. In the other variants it affects just
   * the backdrop, and their button still closes the sheet.
   */
  loading?: boolean;
  /**
   * Used by the 'confirm' variant alone; the single button of the others goes to onClose.
   */
  onConfirm?: () => void;
  /**
   * The one way out for the backdrop, the cancel button, the outcome button and the system back
   * action, so the handler can't tell which of them was used.
   */
  onClose: () => void;
  destructive?: boolean;
  /**
   * Takes the place of the variant's own icon; the badge colours still come from the variant and
   * the destructive flag.
   */
  iconName?: ComponentProps<typeof Ionicons>['name'];
  /** More to show or choose between the message and the buttons (a switch, a list). */
  children?: ReactNode;
};

/**
 * A fixed sheet that asks for confirmation ("confirm") or reports an outcome (the other variants).
 * While a confirmation is loading neither its buttons nor the backdrop react; the system back
 * action still closes it.
 */
export function BottomSheet({
  visible,
  variant = 'confirm',
  title,
  message,
  confirmLabel,
  cancelLabel,
  loading = false,
  onConfirm,
  onClose,
  destructive,
  iconName,
  children,
}: BottomSheetProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  // Keeps the buttons clear of the system's bottom bar: the padding is the larger of the inset and
  // 12, plus 16. An inset of 34 gives 50, and an inset of 0 gives 28.
  const insets = useSafeAreaInsets();
  // A variant outside the table at run time takes the confirm row, so reading its icon below can't
  // fail.
  const row = SHEET_VARIANTS[variant] ?? SHEET_VARIANTS.confirm;
  // Resolved once and passed to both colour choices below, so the badge and the confirm button
  // agree on whether the action is destructive.
  const isDestructive = sheetDestructive(variant, destructive);
  const badge = tintColors(sheetTint(variant, isDestructive), colors);
  const confirm = sheetConfirmColors(isDestructive, colors);
  // Also serves as the confirm button's accessibility label, which keeps the button named while
  // the spinner stands in for its visible text.
  const confirmText = confirmLabel ?? t('common.yes');

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
      testID="sheet-modal"
      // The dialog is named by its title (or, without one, by what its button does).
      aria-label={title || confirmText}
    >
      <View style={[dir.root, { flex: 1, justifyContent: 'flex-end' }]}>
        <Backdrop onPress={loading ? undefined : onClose} />
        <View
          accessibilityViewIsModal
          style={{
            backgroundColor: colors.card,
            borderTopLeftRadius: radius.xl,
            borderTopRightRadius: radius.xl,
            paddingHorizontal: spacing[5],
            paddingTop: spacing[3],
            paddingBottom: Math.max(insets.bottom, 12) + spacing[4],
            gap: spacing[3],
          }}
        >
          <View style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.borderStrong }} />
          <View
            testID="sheet-badge"
            style={{
              // Where the layout already runs from the reading start (the browser's CSS direction, or
              // a phone whose own direction matches), flex-start is that start; when mirrored, the end.
              alignSelf: dir.row === 'row' ? 'flex-start' : 'flex-end',
              width: 48,
              height: 48,
              borderRadius: 24,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: badge.bg,
            }}
          >
            <Ionicons name={iconName ?? row.icon} size={24} color={badge.fg} testID="sheet-icon" />
          </View>
          {title ? (
            <Text weight="bold" size={18} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
          {message ? (
            <Text muted size={14}>
              {message}
            </Text>
          ) : null}
          {children}
          {variant === 'confirm' ? (
            <View style={{ flexDirection: dir.row, gap: spacing[3], marginTop: spacing[2] }}>
              <Button
                variant="outline"
                label={cancelLabel ?? t('common.cancel')}
                onPress={onClose}
                disabled={loading}
                style={{ flex: 1 }}
              />
              <Pressable
                onPress={onConfirm}
                disabled={loading}
                accessibilityRole="button"
                accessibilityLabel={confirmText}
                aria-disabled={loading}
                aria-busy={loading}
                style={({ pressed }) => ({
                  flex: 1,
                  minHeight: control.button,
                  borderRadius: radius.md,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: confirm.background,
                  opacity: loading ? 0.7 : pressed ? 0.85 : 1,
                })}
              >
                {loading ? (
                  <ActivityIndicator color={confirm.label} testID="sheet-spinner" accessibilityLabel={t('common.loading')} />
                ) : (
                  <Text weight="semibold" size={control.buttonFont} color={confirm.label} align="center">
                    {confirmText}
                  </Text>
                )}
              </Pressable>
            </View>
          ) : (
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={confirmLabel ?? t('common.done')}
              style={({ pressed }) => ({
                minHeight: control.button,
                marginTop: spacing[2],
                borderRadius: radius.md,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: colors.fg,
                opacity: pressed ? 0.85 : 1,
              })}
            >
              <Text weight="semibold" size={control.buttonFont} color={colors.bg} align="center">
                {confirmLabel ?? t('common.done')}
              </Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}
