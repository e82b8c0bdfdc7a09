/*
 * Draws one space as a pressable card whose parts appear or vanish with the data the space holds.
 * The subtitle, price and rating come from the shared venue rules; the card turns the price into a
 * translated label and picks between a photo and a tinted block with the name. Both of those
 * blocks can carry the distance pill, which positions itself over whichever one is drawn.
 */
import type { Space } from '@kaltora/contract';

import { Image, View } from 'react-native';

import { mediaUrl } from '@/core/config';
import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { Card } from '@/ui/Card';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { ContentText } from '@/ui/ContentText';

import { ratingLabel, spacePrice, spaceSubtitle } from './rules';

export type SpaceCardProps = {
  space: Space;
  onPress: () => void;
  /** Distance text shown over the cover, such as "850 m". */
  distanceLabel?: string;
  /** A lower cover, for rows of several cards. */
  compact?: boolean;
};

const PILL_BG = 'rgba(15,23,42,0.72)';
const WHITE = '#ffffff';

/** The cover of a space. */
export function coverUrl(space: Pick<Space, 'images'>): string | undefined {
  // Takes the first image alone. With no list or an empty one the optional chain hands undefined
  // to mediaUrl, and a falsy result makes the card draw the tinted block.
  return mediaUrl(space.images?.[0]?.url);
}

/** A space as a card: cover, name, sport and city, price and rating; the whole card is one button. */
export function SpaceCard({ space, onPress, distanceLabel, compact = false }: SpaceCardProps) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();

  const cover = coverUrl(space);
  const subtitle = spaceSubtitle(space, locale);
  const price = spacePrice(space);
  // Compares with null rather than testing for truth, so a price of 0 still gets a label.
  // Math.round gives whole dirhams: 249.5 is shown as 250.
  const priceText = price === null ? null : t('home.priceFrom', { n: Math.round(price) });
  const rating = ratingLabel(space);
  // The price and rating row is left out when both are missing. With a rating alone, an empty View
  // takes the price's place, because space-between would otherwise move the rating to the starting
  // edge.
  return (
    // The card's name is its visible text, so what a screen reader says is what the player sees.
    <Card onPress={onPress} style={{ padding: 0, overflow: 'hidden' }}>
      {cover ? (
        <View>
          <Image
            source={{ uri: cover }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            style={{ width: '100%', height: compact ? 110 : 140, backgroundColor: colors.accentSoft }}
          />
          {distanceLabel ? <DistancePill text={distanceLabel} /> : null}
        </View>
      ) : (
        <View
          testID="space-card-no-photo"
          style={{
            height: 120,
            alignItems: 'center',
            justifyContent: 'center',
            paddingHorizontal: spacing[4],
            backgroundColor: colors.accentSoft,
          }}
        >
          {/* Large text, so that the muted colour keeps its contrast on the tint. */}
          <ContentText muted weight="bold" size={24} align="center" numberOfLines={2}>
            {space.name}
          </ContentText>
          {distanceLabel ? <DistancePill text={distanceLabel} /> : null}
        </View>
      )}
      <View style={[dir.root, { padding: spacing[4], gap: spacing[1] }]}>
        <ContentText weight="semibold" size={16} numberOfLines={1} testID="space-card-name">
          {space.name}
        </ContentText>
        {subtitle ? (
          <Text muted size={13} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
        {priceText || rating ? (
          <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between', gap: spacing[2], marginTop: spacing[1] }}>
            {priceText ? (
              <Text weight="semibold" size={13} color={colors.accent} style={{ flexShrink: 1 }}>
                {priceText}
              </Text>
            ) : (
              <View />
            )}
            {rating ? (
              <Text size={13} ltr>
                {rating}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The pill is absolutely positioned, so it must stay a child of the cover block, or its offsets
 * would count from another box. The computed dir.start key picks the side from the reading
 * direction.
 */
function DistancePill({ text }: { text: string }) {
  const dir = useDir();
  return (
    <View
      style={{
        position: 'absolute',
        top: spacing[2],
        [dir.start]: spacing[2],
        paddingHorizontal: spacing[2],
        paddingVertical: 3,
        borderRadius: radius.full,
        backgroundColor: PILL_BG,
      }}
    >
      <Text size={12} weight="semibold" color={WHITE} ltr>
        {text}
      </Text>
    </View>
  );
}
