import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { entityName, type LocalizedEntity } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { spaceActivates } from '@/ui/spaceKey';

export type EntityPillsProps = {
  /** The group's name for screen readers ("City"). */
  label: string;
  entities: readonly (LocalizedEntity & { id: string })[];
  value: string | null;
  onChange: (id: string) => void;
};

/**
 * A choice of one catalogue entry, as wrapping pills. Pressing the chosen pill keeps it chosen:
 * there is no way back to no choice.
 */
export function EntityPills({ label, entities, value, onChange }: EntityPillsProps) {
  const { colors } = useTheme();
  const { locale } = useI18n();
  const dir = useDir();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[dir.root, { flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }]}
    >
      {entities.map((entity) => {
        const chosen = entity.id === value;
        const name = entityName(entity, locale);
        const choose = () => onChange(entity.id);
        return (
          <Pressable
            key={entity.id}
            accessibilityRole="radio"
            accessibilityLabel={name}
            aria-checked={chosen}
            onPress={choose}
            {...spaceActivates(choose)}
            hitSlop={{ top: 4, bottom: 4 }}
            style={({ pressed }) => ({
              minHeight: 40,
              minWidth: 48,
              paddingHorizontal: spacing[4],
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: radius.full,
              borderWidth: 1,
              borderColor: chosen ? colors.accent : colors.border,
              backgroundColor: chosen ? colors.accentSoft : colors.card,
              opacity: pressed ? 0.85 : 1,
            })}
          >
            <Text size={13} weight={chosen ? 'semibold' : 'regular'} color={chosen ? colors.accent : colors.fg}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
