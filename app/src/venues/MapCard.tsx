/*
 * Draws the summary card of one space picked on the map: photo, name, subtitle, distance, rating,
 * price and a booking button. The card keeps no state: the space and distance come in as props,
 * and closing and booking go back out through the two callbacks. Values are worked out first from
 * the space and the locale, then the markup decides for each whether to show it, leave it out or
 * put a placeholder in its place.
 */
import type { Space } from '@kaltora/contract';

import { Image, Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';

import { formatKm } from '@/core/location';
import { ratingValue, spacePrice, spaceSubtitle } from './rules';
import { coverUrl } from './SpaceCard';

export type MapCardProps = {
  space: Space;
  /** Kilometres from the device, when known. */
  distance?: number;
  /**
   * Called by the cross alone. The card does not hide itself, so the parent has to stop rendering
   * it.
   */
  onClose: () => void;
  onBook: () => void;
};

/** The card of the space chosen on the map, floating over its bottom. */
export function MapCard({ space, distance, onClose, onBook }: MapCardProps) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  // Without a cover, a tinted block of the same 84 by 84 size takes the photo's place, so the text
  // column starts at the same spot either way.
  const cover = coverUrl(space);
  const subtitle = spaceSubtitle(space, locale);
  // Compared with null below, not by truthiness, so a price of 0 would still be printed. The
  // figure is rounded to a whole number: 149.5 is shown as 150.
  const price = spacePrice(space);
  // An average alone is not enough: with a count of 0 no star is shown, even beside an average of
  // 4. The typeof test on the average is also what makes the cast to number in the markup hold.
  const rated = typeof space.ratingCount === 'number' && space.ratingCount > 0 && typeof space.ratingAverage === 'number';

  // The distance is compared with undefined so that 0 km still counts as known. Where there is no
  // price an empty View stands in for it: the row spreads its children apart, and with a single
  // child the booking button would slide to the start.
  return (
    <View
      testID="map-card"
      style={[
        dir.root,
        {
          flexDirection: dir.row,
          gap: spacing[3],
          padding: spacing[3],
          borderRadius: radius.lg,
          borderWidth: 1,
          borderColor: colors.border,
          backgroundColor: colors.card,
          shadowColor: '#0f172a',
          shadowOpacity: 0.18,
          shadowRadius: 12,
          shadowOffset: { width: 0, height: 4 },
          elevation: 6,
        },
      ]}
    >
      {cover ? (
        <Image source={{ uri: cover }} resizeMode="cover" style={{ width: 84, height: 84, borderRadius: radius.md }} />
      ) : (
        <View testID="map-card-no-photo" style={{ width: 84, height: 84, borderRadius: radius.md, backgroundColor: colors.accentSoft }} />
      )}
      <View style={{ flex: 1, gap: 2 }}>
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
          <ContentText weight="semibold" size={15} numberOfLines={1} style={{ flex: 1 }} accessibilityRole="header">
            {space.name}
          </ContentText>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            hitSlop={12}
            style={{ padding: 2 }}
          >
            <Ionicons name="close" size={20} color={colors.muted} />
          </Pressable>
        </View>
        {subtitle ? (
          <Text muted size={12} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
        {distance !== undefined || rated ? (
          <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
            {distance !== undefined ? (
              <Text size={12}>{t('spaces.away', { d: formatKm(distance, locale) })}</Text>
            ) : null}
            {rated ? (
              <Text size={12} ltr>
                {`★ ${ratingValue(space.ratingAverage as number)}`}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between', gap: spacing[2], marginTop: spacing[1] }}>
          {price !== null ? (
            <Text weight="semibold" size={13} color={colors.accent} style={{ flexShrink: 1 }}>
              {t('space.perHour', { n: Math.round(price) })}
            </Text>
          ) : (
            <View />
          )}
          <Button label={t('spaces.book')} onPress={onBook} style={{ minHeight: 40, paddingHorizontal: spacing[4] }} />
        </View>
      </View>
    </View>
  );
}
