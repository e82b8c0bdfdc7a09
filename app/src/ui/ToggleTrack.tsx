import { View } from 'react-native';

import { useTheme } from '@/theme';

import { useDir } from './direction';

/**
 * The drawn on/off track of a row that toggles as a whole (the row is the switch for screen
 * readers): off, the knob sits at the reading start; on, at the reading end.
 */
export function ToggleTrack({ on, testID }: { on: boolean; testID?: string }) {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <View
      testID={testID}
      style={{
        width: 44,
        height: 26,
        borderRadius: 13,
        padding: 3,
        borderWidth: 1,
        borderColor: on ? colors.accent : colors.muted,
        backgroundColor: on ? colors.accent : colors.inputBg,
        alignItems: on === (dir.row === 'row') ? 'flex-end' : 'flex-start',
      }}
    >
      <View style={{ width: 18, height: 18, borderRadius: 9, backgroundColor: on ? colors.accentOn : colors.muted }} />
    </View>
  );
}
