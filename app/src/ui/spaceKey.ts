import { Platform } from 'react-native';

type KeyEvent = { key: string; repeat?: boolean; preventDefault: () => void };

/**
 * On the web build a pressable reacts to Enter whatever its role, but to Space only when it is a
 * button. Switches and radio options spread these props so that Space works for them too. On the
 * phone there is nothing to add: the screen reader activates controls itself.
 */
export function spaceActivates(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if ((event.key === ' ' || event.key === 'Spacebar') && !event.repeat) {
        event.preventDefault();
        onPress();
      }
    },
  };
}
