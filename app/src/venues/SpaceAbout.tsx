/*
 * Shows a directions button for a space and, when there are any, its reviews. A short first page
 * is loaded with the space; the button under the list then fetches longer pages and appends them
 * to the same data, following the cursor until it is null. The rows only draw what they are given.
 */
import type { Review, ReviewsPage, Space } from '@kaltora/contract';

import { useCallback } from 'react';
import { View } from 'react-native';

import { Ionicons } from '@/ui/icons';
import { api } from '@/core/api';
import { useI18n } from '@/i18n';
import { formatDay } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { useLoad } from '@/ui/useLoad';

import { DirectionsButton } from './DirectionsButton';

/**
 * Kept short, so the reviews take little room until the player asks for more.
 */
const FIRST_PAGE = 3;
const NEXT_PAGE = 10;
const GOLD = '#d97706';

/**
 * Stands both for "not loaded yet" and for "failed to load"; either way the review block is left
 * out.
 */
const EMPTY: ReviewsPage = { items: [], nextCursor: null };

/** Under a space's photos: directions to it and what players said after playing there, newest first. */
export function SpaceAbout({ space }: { space: Space }) {
  const { t } = useI18n();
  const dir = useDir();
  // Reviews that fail to load count as none: the space is bookable all the same.
  const loader = useCallback(() => api.spaceReviews(space.id, null, FIRST_PAGE).catch(() => EMPTY), [space.id]);
  const reviews = useLoad<ReviewsPage>(loader, EMPTY);
  // The cursor is passed in by the button, so the action continues from the page that was on
  // screen when it was pressed.
  const more = useAction(async (cursor: string) => {
    // If this request fails, the list and its cursor are left alone and the button can be pressed
    // again. The new page is appended without the reviews already shown, as a list that shifts
    // between requests can repeat some: a, b, c followed by c, d gives a, b, c, d. A repeated id
    // would also clash as a React key. The cursor is taken from the new page even if all its
    // reviews were dropped, so paging still moves on.
    const next = await api.spaceReviews(space.id, cursor, NEXT_PAGE);
    reviews.setData((page) => ({ items: [...page.items, ...next.items.filter((r) => !page.items.some((p) => p.id === r.id))], nextCursor: next.nextCursor }));
  });
  // A null cursor means the last page is in, and the button for more goes away.
  const { items, nextCursor } = reviews.data;

  return (
    <View style={{ gap: spacing[3] }}>
      <View style={{ flexDirection: dir.row }}>
        <DirectionsButton place={{ latitude: space.latitude, longitude: space.longitude, name: space.name }} />
      </View>
      {items.length > 0 ? (
        <View style={{ gap: spacing[2] }} testID="space-reviews">
          <Text weight="semibold" size={15} accessibilityRole="header" align={dir.textStart}>
            {t('reviews.title')}
          </Text>
          {items.map((review) => (
            <ReviewRow key={review.id} review={review} />
          ))}
          {nextCursor ? (
            <View style={{ flexDirection: dir.row }}>
              <Button variant="outline" label={t('reviews.more')} loading={more.busy} onPress={() => void more.run(nextCursor)} />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );

}

/** One review: its stars, its author (the neutral wording for none) and day, and the comment. */
function ReviewRow({ review }: { review: Review }) {
    const { t, locale } = useI18n();
    const { colors } = useTheme();
    const dir = useDir();
    // A star is filled when its number is not above the rating: 3 gives three filled and two
    // outlined, and 4.5 would fill four. The five icons are grouped as one image with a spoken
    // label, so a screen reader says the rating once. The neutral wording also replaces an author
    // name that is an empty string, and a review without a day leaves that text blank.
    return (
      <View style={{ gap: 4, padding: spacing[3], borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card }}>
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
          <View style={{ flexDirection: dir.row, gap: 1 }} accessible accessibilityRole="image" accessibilityLabel={t('reviews.outOf', { n: review.rating })}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Ionicons key={n} name={n <= review.rating ? 'star' : 'star-outline'} size={13} color={n <= review.rating ? GOLD : colors.muted} />
            ))}
          </View>
          <Text size={13} weight="semibold" numberOfLines={1} style={{ flexShrink: 1 }}>
            {review.authorName || t('reviews.someone')}
          </Text>
          <Text size={12} muted>
            {review.createdAt ? formatDay(review.createdAt, locale) : ''}
          </Text>
        </View>
        <Text size={13} align={dir.textStart}>
          {review.comment}
        </Text>
      </View>
    );
  }
