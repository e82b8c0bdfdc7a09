import { View } from 'react-native';

import { BACKDROP } from './looks';

/**
 * The dimmed layer behind a sheet, in the browser: a plain layer that takes clicks. Not a pressable,
 * which can take focus, and the sheet's focus trap would then put focus on it.
 */
export function Backdrop({ onPress }: { onPress?: () => void }) {
  return (
    <View
      testID="sheet-backdrop"
      aria-hidden
      {...({ onClick: onPress } as object)}
      style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: BACKDROP, cursor: onPress ? 'pointer' : 'auto' } as object}
    />
  );
}
