import type { Sport } from '@kaltora/contract';
import { ScrollView } from 'react-native';

import { useI18n } from '@/i18n';
import { entityName } from '@/i18n/format';
import { spacing } from '@/theme';

import { Chip } from './Chip';
import { useDir } from './direction';

export type SportChipsProps = {
  sports: readonly Sport[];
  /** The chosen sport's slug; none chooses "All". */
  selected: string | undefined;
  onSelect: (slug: string | undefined) => void;
};

/** The row of sport filters over a list: "All", then every sport with its symbol, scrolled sideways. */
export function SportChips({ sports, selected, onSelect }: SportChipsProps) {
  const { t, locale } = useI18n();
  const dir = useDir();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ flexDirection: dir.row, gap: spacing[2], paddingVertical: 2 }}
    >
      <Chip label={t('common.all')} active={!selected} onPress={() => onSelect(undefined)} />
      {sports.map((sport) => (
        <Chip
          key={sport.id}
          label={entityName(sport, locale)}
          sport={sport}
          active={selected === sport.slug}
          onPress={() => onSelect(sport.slug)}
        />
      ))}
    </ScrollView>
  );
}
