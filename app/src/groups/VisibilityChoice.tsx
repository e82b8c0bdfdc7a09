/*
 * Offers the two visibilities as a pair of buttons that act as a radio group. It keeps no state:
 * the parent passes the current value and has to pass the new one back after `onChange`, or the
 * choice does not move.
 */
import type { GroupVisibility } from '@kaltora/contract';

import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { spaceActivates } from '@/ui/spaceKey';

/** Public or private, as two radio buttons side by side (the create form, the organizer's sheet). */
export function VisibilityChoice({ value, onChange }: { value: GroupVisibility; onChange: (value: GroupVisibility) => void }) {
  const { t } = useI18n();
  const dir = useDir();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('groups.visibility')} style={[dir.root, { flexDirection: dir.row, gap: spacing[3] }]}>
      {(['PUBLIC', 'PRIVATE'] as const).map((option) => {
        // Drives both the filled look and the checked state, so the two cannot disagree.
        const chosen = value === option;
        // Shared by the press and the space key handler. Choosing the current option again still
        // calls `onChange`.
        const choose = () => onChange(option);
        return (
          <Button
            key={option}
            label={t(option === 'PUBLIC' ? 'groups.public' : 'groups.private')}
            variant={chosen ? 'primary' : 'outline'}
            accessibilityRole="radio"
            aria-checked={chosen}
            onPress={choose}
            {...spaceActivates(choose)}
            style={{ flex: 1, minHeight: 48 }}
          />
        );
      })}
    </View>
  );
}
