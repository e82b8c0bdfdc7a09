/*
 * Turns one enriched group into a pressable summary card: sport icon, name, free places, location,
 * match time when a booking has one, and a bar showing how full it is. The figures come from the
 * helpers in `rules`, and the wording for place and distance is worked out separately from the
 * layout so that it can be used outside the card. Nothing is fetched or stored here; a press is
 * passed straight to the caller.
 */
import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { entityName, isolate, ltrIsolate } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Card } from '@/ui/Card';
import { useDir } from '@/ui/direction';
import { SportIcon } from '@/ui/SportIcon';
import { Text } from '@/ui/Text';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';
import { formatKm } from '@/core/location';

import { displayMatchWhen, fillPercent, spotsLeft } from './rules';
import { FillBar } from './TeamsCard';
import type { EnrichedGroup } from './types';

/** Where a listed group plays, with its distance when known ("≈" for a city centre). */
export function placeText(group: EnrichedGroup, locale: string): { place: string; distance: string | null } {
  // A space's name is written by its owner, in whatever direction: set apart from the distance.
  const place = group.spaceName ? isolate(group.spaceName) : entityName(group.city ?? null, locale);
  // Compared with undefined rather than tested for truth, so a distance of 0 is still shown. The
  // sign, number and unit are isolated as one left-to-right run, so they keep their order inside a
  // right-to-left sentence.
  const distance =
    group.distance !== undefined ? ltrIsolate(`${group.approx ? '≈ ' : ''}${formatKm(group.distance, locale)}`) : null;
  // The two parts stay separate so the caller chooses how to join them, and can leave out the
  // separator when the distance is null.
  return { place, distance };
}

/** One group in the list. */
export function GroupCard({ group, onPress }: { group: EnrichedGroup; onPress: () => void }) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const left = spotsLeft(group);
  // Exactly 0 reads as full and 1 has its own singular wording; any other value is put into the
  // plural sentence. The same test for 0 also turns the badge from accent to muted below.
  const spots = left === 0 ? t('groups.full') : left === 1 ? t('groups.spotShort') : t('groups.spotsShort', { n: left });
  const { place, distance } = placeText(group, locale);
  const fill = fillPercent(group);
  // A missing member count or capacity is shown as 0, so the sentence never contains an undefined
  // value.
  const players = t('groups.playersCount', { n: group.memberCount ?? 0, cap: group.capacity ?? 0 });
  const sport = entityName(group.sport ?? null, locale);
  // An icon made only of spaces trims to an empty string and counts as absent, as does a missing
  // sport; the card then shows the generic people icon instead of an empty square.
  const hasIcon = !!group.sport?.icon?.trim();

  return (
    <Card onPress={onPress} testID={`group-card-${group.id}`} style={{ gap: spacing[2] }}>
      <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3] }}>
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: radius.md,
            backgroundColor: colors.accentSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {hasIcon ? <SportIcon sport={group.sport} size={20} /> : <Ionicons name="people-outline" size={20} color={colors.accent} />}
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
            <ContentText weight="semibold" size={15} numberOfLines={1} style={{ flex: 1 }}>
              {group.name}
            </ContentText>
            <View
              style={{
                paddingHorizontal: spacing[2],
                paddingVertical: 2,
                borderRadius: radius.full,
                borderWidth: 1,
                borderColor: left === 0 ? colors.border : colors.accentSoft,
                backgroundColor: left === 0 ? 'transparent' : colors.accentSoft,
              }}
            >
              <Text size={11} weight="semibold" color={left === 0 ? colors.muted : colors.accent}>
                {spots}
              </Text>
            </View>
          </View>
          <Text muted size={12} numberOfLines={1}>
            {distance ? `${place} · ${distance}` : place}
          </Text>
        </View>
      </View>
      {group.bookingStartsAt ? (
        <Text size={12} numberOfLines={1}>
          {displayMatchWhen(group.bookingStartsAt, null, locale)}
        </Text>
      ) : null}
      <Text muted size={12} numberOfLines={1}>
        {[sport, players].filter(Boolean).join(' · ')}
      </Text>
      {/* the players count says it in words */}
      <FillBar percent={fill} />
    </Card>
  );
}
