import { forwardRef, type ComponentProps } from 'react';
import type { ScrollView } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

export type KeyboardScrollProps = ComponentProps<typeof KeyboardAwareScrollView> & {
  bottomOffset?: number;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
};

/**
 * A vertical scroll view that keeps the focused input above the on-screen keyboard, with
 * `bottomOffset` between them. Taps on buttons act at once even while the keyboard is open.
 */
export const KeyboardScroll = forwardRef<ScrollView, KeyboardScrollProps>(function KeyboardScroll(
  { bottomOffset = 24, keyboardShouldPersistTaps = 'handled', ...rest },
  ref,
) {
  return (
    <KeyboardAwareScrollView
      ref={ref as never}
      bottomOffset={bottomOffset}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      {...rest}
    />
  );
});
