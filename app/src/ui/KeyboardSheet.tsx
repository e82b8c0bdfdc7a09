/*
 * Shows its children in a transparent modal, on a card held to the bottom edge by the flex-end
 * column around it. The parent owns the open state: a press on the backdrop and the platform's
 * close request, such as Android's back button, both just call `onClose`, and the sheet stays up
 * until `visible` turns false. Theme, text direction and safe-area insets are read on each render
 * and shape the card.
 */
import { useRef, type ReactNode } from 'react';
import { Modal, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';

import { useDir } from './direction';
import { Backdrop } from './Backdrop';
import { KeyboardAvoidingView } from './keyboard';
import { useSheetFocus } from './sheetFocus';

export type KeyboardSheetProps = {
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
  /**
   * Caps the card's height; shorter content leaves it shorter, and whatever passes the cap is
   * clipped, so long children need a scroll view of their own.
   */
  maxHeight?: DimensionValue;
  /**
   * When false, the children run edge to edge and must keep clear of the bottom inset themselves.
   * When true, the bottom padding is the larger of the inset and 12, plus 8: an inset of 34 gives
   * 42, none gives 20.
   */
  padded?: boolean;
  /** What the sheet is, for screen readers ("Filters", "Join a group"). */
  label?: string;
};

/** A slide-up sheet of free content that rises with the keyboard. */
export function KeyboardSheet({ visible, onClose, children, maxHeight = '85%', padded = true, label }: KeyboardSheetProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const insets = useSafeAreaInsets();
  // Null while the modal is closed, since its content is not mounted then.
  const sheet = useRef<View>(null);
  useSheetFocus(visible, sheet);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={label || t('a11y.sheet')}
    >
      <KeyboardAvoidingView behavior="padding" style={[dir.root, { flex: 1, justifyContent: 'flex-end' }]}>
        <Backdrop onPress={onClose} />
        <View
          ref={sheet}
          accessibilityViewIsModal
          // Focused by the sheet itself only (see useSheetFocus); a ring is for controls.
          tabIndex={-1}
          style={[
            {
              maxHeight,
              backgroundColor: colors.card,
              borderTopLeftRadius: radius.xl,
              borderTopRightRadius: radius.xl,
              overflow: 'hidden',
            },
            padded
              ? {
                  paddingHorizontal: spacing[4],
                  paddingTop: spacing[3],
                  paddingBottom: Math.max(insets.bottom, 12) + 8,
                }
              : null,
          ]}
        >
          <View
            style={{
              alignSelf: 'center',
              width: 40,
              height: 4,
              borderRadius: 2,
              marginBottom: spacing[3],
              marginTop: padded ? 0 : spacing[3],
              backgroundColor: colors.borderStrong,
            }}
          />
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}
