import { Ionicons } from '@/ui/icons';
import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { spaceActivates } from '@/ui/spaceKey';
import { Text } from '@/ui/Text';

import { stepWeeks, WEEKS_DEFAULT, WEEKS_MAX, WEEKS_MIN } from './weekly';

/**
 * "Repeat every week" on the booking sheet: a switch, and while it is on the number of weeks
 * (the first one included) with fewer and more buttons. `weeks` is null for a single booking.
 */
export function RepeatWeekly({ weeks, onChange, disabled = false }: { weeks: number | null; onChange: (weeks: number | null) => void; disabled?: boolean }) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const on = weeks !== null;
  const toggle = () => onChange(on ? null : WEEKS_DEFAULT);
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
        <View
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
      </Pressable>
      {on ? (
        <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between', gap: spacing[3] }}>
          <StepButton icon="remove" label={t('weekly.fewer')} disabled={disabled || weeks <= WEEKS_MIN} onPress={() => onChange(stepWeeks(weeks, -1))} />
          <Text weight="bold" size={16} accessibilityLiveRegion="polite" aria-live="polite" testID="weekly-count">
            {t('weekly.weeks', { n: weeks })}
          </Text>
          <StepButton icon="add" label={t('weekly.more')} disabled={disabled || weeks >= WEEKS_MAX} onPress={() => onChange(stepWeeks(weeks, 1))} />
        </View>
      ) : null}
    </View>
  );
}

/** A round 48-point button of the week count. */
function StepButton({ icon, label, disabled, onPress }: { icon: 'add' | 'remove'; label: string; disabled: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={({ pressed }) => ({
        width: 48,
        height: 48,
        borderRadius: 24,
        alignItems: 'center',
        justifyContent: 'center',
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.card,
        opacity: disabled ? 0.4 : pressed ? 0.85 : 1,
      })}
    >
      <Ionicons name={icon} size={20} color={colors.fg} />
    </Pressable>
  );
}
