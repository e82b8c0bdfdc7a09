import { forwardRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export type KeyboardScrollProps = ScrollViewProps & {
  bottomOffset?: number;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
};

/** In the browser the page itself keeps the focused input in view; a plain scroll view suffices. */
export const KeyboardScroll = forwardRef<ScrollView, KeyboardScrollProps>(function KeyboardScroll(
  // The gap to the keyboard has no meaning here.
  { bottomOffset: _bottomOffset, keyboardShouldPersistTaps = 'handled', ...rest },
  ref,
) {
  return <ScrollView ref={ref} keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...rest} />;
});
