/*
 * Draws a switch for weekly repetition and, while it is on, a stepper for the number of weeks. It
 * holds no state: the parent owns `weeks`, and each press reports the next value through
 * `onChange`, so nothing changes on screen until the parent passes that value back.
 */
import { Ionicons } from '@/ui/icons';
import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { spaceActivates } from '@/ui/spaceKey';
import { Text } from '@/ui/Text';
import { RoundButton } from '@/ui/RoundButton';
import { ToggleTrack } from '@/ui/ToggleTrack';

import { stepWeeks, WEEKS_DEFAULT, WEEKS_MAX, WEEKS_MIN } from './weekly';

/**
 * "Repeat every week" on the booking sheet: a switch, and while it is on the number of weeks
 * (the first one included) with fewer and more buttons. `weeks` is null for a single booking.
 */
export function RepeatWeekly({ weeks, onChange, disabled = false }: { weeks: number | null; onChange: (weeks: number | null) => void; disabled?: boolean }) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  // Null alone means off. The check also narrows `weeks` to a number in the stepper branch below.
  const on = weeks !== null;
  // Switching off reports null, so the count is not remembered: going from 8 weeks to off and on
  // again starts at `WEEKS_DEFAULT`.
  const toggle = () => onChange(on ? null : WEEKS_DEFAULT);
  // The space-key props are left out while disabled, so the key does not get round the disabled
  // switch. Each round button is disabled at its own end of the range, so a press never asks to
  // step below `WEEKS_MIN` or above `WEEKS_MAX`. The count is a polite live region, so a screen
  // reader speaks the new number after a step.
  return (
    <View style={[dir.root, { gap: spacing[2], borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, padding: spacing[3] }]}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel={t('weekly.repeat')}
        accessibilityHint={t('weekly.repeatHint')}
        aria-checked={on}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={toggle}
        {...(disabled ? {} : spaceActivates(toggle))}
        style={({ pressed }) => [dir.root, { flexDirection: dir.row, alignItems: 'center', gap: spacing[3], minHeight: 48, opacity: pressed ? 0.85 : 1 }]}
      >
        <Ionicons name="repeat" size={20} color={on ? colors.accent : colors.fg} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text weight="semibold">{t('weekly.repeat')}</Text>
          <Text muted size={12}>
            {t('weekly.repeatHint')}
          </Text>
        </View>
        <ToggleTrack on={on} />
      </Pressable>
      {on ? (
        <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between', gap: spacing[3] }}>
          <RoundButton look="outlined" icon="remove" label={t('weekly.fewer')} disabled={disabled || weeks <= WEEKS_MIN} onPress={() => onChange(stepWeeks(weeks, -1))} />
          <Text weight="bold" size={16} accessibilityLiveRegion="polite" aria-live="polite" testID="weekly-count">
            {t('weekly.weeks', { n: weeks })}
          </Text>
          <RoundButton look="outlined" icon="add" label={t('weekly.more')} disabled={disabled || weeks >= WEEKS_MAX} onPress={() => onChange(stepWeeks(weeks, 1))} />
        </View>
      ) : null}
    </View>
  );
}
