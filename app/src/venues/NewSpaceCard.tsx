/*
 * Draws one large pressable card: a photo area with pills and the name laid over it, and a row
 * below with the place and the price. The caller supplies the space, the layout direction, what a
 * press does and whether the space counts as new. Texts are prepared before the markup, with null
 * standing for a pill that is not drawn. The only state is the opacity of the photo, which fades
 * in over a dark background once the image has loaded.
 */
import type { Space } from '@kaltora/contract';

import { useState } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { entityName, formatMad } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import type { Dir } from '@/ui/direction';
import { SportIcon } from '@/ui/SportIcon';
import { Text } from '@/ui/Text';

import { joinDot, latestCityText, ratingValue, spacePrice } from './rules';
import { CoverPill } from '@/ui/CoverPill';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';
import { coverUrl } from './SpaceCard';

export type NewSpaceCardProps = {
  space: Space;
  /**
   * Decided by the caller, because one card cannot tell how its space ranks among the others.
   */
  isNew: boolean;
  /**
   * Taken from the list rather than from a hook here, and handed on to the pills so that they all
   * follow the same direction.
   */
  dir: Dir;
  onPress: () => void;
};

const WHITE = '#ffffff';
/**
 * Lies behind the photo area, so it shows while the cover loads and when there is none. It has to
 * stay dark, since the name and the fallback icon on it are white.
 */
const FALLBACK = '#1e293b';
/** Amber dark enough for white text. */
const NEW_BADGE = '#b45309';
/**
 * Partly see-through, so the photo still shows behind the rating.
 */
const DARK_PILL = 'rgba(15,23,42,0.72)';
const INK = '#0f172a';

/** A large photo card of the latest-spaces showcase. */
export function NewSpaceCard({ space, isNew, dir, onPress }: NewSpaceCardProps) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  // The initializer function makes the animated value once, and later renders keep it; a new one
  // on each render would put the photo back to invisible. It starts at 0 and goes to 1 in 200 ms
  // when the image loads. An image that fails to load stays at 0 and leaves the dark background in
  // view.
  const [fade] = useState(() => new Animated.Value(0));
  const cover = coverUrl(space);
  // The sport can be missing; the name is then not used, because its pill is drawn only when the
  // space has a sport. The fallback icon can still be picked from `sportType`.
  const sportName = entityName(space.sport ?? null, locale);
  // City first, then address, as in "Rabat · 12 Rue Atlas".
  const place = joinDot([latestCityText(space, locale), space.address]);
  const price = spacePrice(space);
  // No price stays null, which drops the price pill. A price of 250 reads "From 250 MAD/h" in
  // English.
  const priceText = price === null ? null : t('newSpaces.fromPrice', { price: formatMad(price, locale) });
  // A missing count is taken as 0, so an average of 4 with no ratings gives no pill, while 4.25
  // from 3 ratings gives "★ 4.3". The type test here is what the cast on the next line relies on.
  const rated = typeof space.ratingAverage === 'number' && (space.ratingCount ?? 0) > 0;
  const rating = rated ? `★ ${ratingValue(space.ratingAverage as number)}` : null;

  // The layers over the photo depend on their order, as later siblings are painted on top: photo
  // or icon, dark band, pills, then the name. Moving the band after the name would dim the name.
  // The hidden overflow clips the photo to the card's rounded corners.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        dir.root,
        {
          borderRadius: radius.xl,
          borderWidth: 1,
          borderColor: colors.border,
          backgroundColor: colors.card,
          overflow: 'hidden',
          opacity: pressed ? 0.92 : 1,
          transform: [{ scale: pressed ? 0.985 : 1 }],
        },
      ]}
    >
      <View style={{ height: 178, backgroundColor: FALLBACK, alignItems: 'center', justifyContent: 'center' }}>
        {cover ? (
          <Animated.Image
            source={{ uri: cover }}
            resizeMode="cover"
            onLoad={() => Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: true }).start()}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: fade }}
          />
        ) : (
          <View testID="new-space-no-photo" style={{ opacity: 0.6 }}>
            <SportIcon sport={space.sport ?? { slug: space.sportType }} size={40} color={WHITE} />
          </View>
        )}
        <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 72, backgroundColor: 'rgba(2,6,23,0.55)' }} />
        <View
          style={{
            position: 'absolute',
            top: spacing[3],
            left: spacing[3],
            right: spacing[3],
            flexDirection: dir.row,
            alignItems: 'center',
            gap: spacing[2],
          }}
        >
          {isNew ? (
            <CoverPill background={NEW_BADGE} dir={dir}>
              <Ionicons name="sparkles" size={12} color={WHITE} />
              <Text size={11} weight="bold" color={WHITE} testID="new-badge">
                {t('newSpaces.newBadge')}
              </Text>
            </CoverPill>
          ) : null}
          {space.sport ? (
            <CoverPill dir={dir}>
              <SportIcon sport={space.sport} size={12} color={INK} />
              <Text size={11} weight="semibold" color={INK}>
                {sportName}
              </Text>
            </CoverPill>
          ) : null}
          <View style={{ flex: 1 }} />
          {rating ? (
            <CoverPill background={DARK_PILL} dir={dir}>
              <Text size={11} weight="bold" color={WHITE} ltr>
                {rating}
              </Text>
            </CoverPill>
          ) : null}
        </View>
        <ContentText
          weight="bold"
          size={18}
          color={WHITE}
          numberOfLines={1}
          testID="new-space-name"
          style={{ position: 'absolute', left: spacing[4], right: spacing[4], bottom: spacing[3] }}
        >
          {space.name}
        </ContentText>
      </View>
      <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2], padding: spacing[3] }}>
        <Ionicons name="location-outline" size={15} color={colors.muted} />
        <Text muted size={13} numberOfLines={1} style={{ flex: 1 }}>
          {place}
        </Text>
        {priceText ? (
          <View style={{ paddingHorizontal: spacing[2], paddingVertical: 3, borderRadius: radius.full, backgroundColor: colors.accentSoft }}>
            <Text size={12} weight="semibold" color={colors.accent}>
              {priceText}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}
