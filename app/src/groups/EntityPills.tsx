import { forwardRef, useId, useImperativeHandle, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { entityName, type LocalizedEntity } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { describedBy } from '@/ui/a11y';
import { useDir } from '@/ui/direction';
import { FieldError } from '@/ui/FieldError';
import type { Focusable } from '@/ui/forms';
import { Text } from '@/ui/Text';
import { spaceActivates } from '@/ui/spaceKey';

export type EntityPillsProps = {
  /** The group's name for screen readers ("City"). */
  label: string;
  entities: readonly (LocalizedEntity & { id: string })[];
  value: string | null;
  onChange: (id: string) => void;
  /** What is wrong with the choice, told under the pills and read with them. */
  error?: string | null;
};

/**
 * A choice of one catalogue entry, as wrapping pills. Pressing the chosen pill keeps it chosen:
 * there is no way back to no choice. Its reference focuses the chosen pill, else the first, so a
 * form can move focus to a choice it refused.
 */
export const EntityPills = forwardRef<Focusable, EntityPillsProps>(function EntityPills({ label, entities, value, onChange, error }, ref) {
  const { colors } = useTheme();
  const { locale } = useI18n();
  const dir = useDir();
  const errorId = useId();
  const pills = useRef(new Map<string, View>());
  useImperativeHandle(
    ref,
    () => ({
      focus: () => {
        const target = (value && pills.current.get(value)) || (entities[0] && pills.current.get(entities[0].id));
        (target as unknown as Focusable | undefined)?.focus?.();
      },
    }),
    [entities, value],
  );
  return (
    <View style={[dir.root, { gap: 6 }]}>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        aria-invalid={!!error}
        {...describedBy(error ? errorId : null, error)}
        style={[dir.root, { flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }]}
      >
        {entities.map((entity) => {
          const chosen = entity.id === value;
          const name = entityName(entity, locale);
          const choose = () => onChange(entity.id);
          return (
            <Pressable
              key={entity.id}
              ref={(node) => {
                if (node) pills.current.set(entity.id, node);
                else pills.current.delete(entity.id);
              }}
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
      <FieldError id={errorId}>{error}</FieldError>
    </View>
  );
});
