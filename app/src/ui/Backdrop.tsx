import { Pressable } from 'react-native';

import { BACKDROP } from './looks';

/**
 * The dimmed layer behind a sheet. A tap on it closes the sheet; screen readers and the keyboard
 * skip it, since the sheet's own buttons, the back action and Escape close it too.
 */
export function Backdrop({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      testID="sheet-backdrop"
      onPress={onPress}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      tabIndex={-1}
      style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: BACKDROP }}
    />
  );
}
