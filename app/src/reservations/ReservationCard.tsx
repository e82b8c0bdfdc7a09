/*
 * Draws one booking as a card and holds no state of its own: what it shows follows from the
 * booking, the caller's clock and the handlers passed in. The badge is worked out once and then
 * steers the pills, the dimming of the photo and whether the action row appears. Presses go
 * straight to the caller's handlers, which do the navigation and the cancelling. The group and
 * rating extras come last, outside the action row, so they can appear even when that row is left
 * out.
 */
import type { Reservation } from '@kaltora/contract';

import { Image, Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { formatDay, formatMad, formatTimeRange } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import type { Dir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { ContentText } from '@/ui/ContentText';

import { ReservationPlans } from './BookingPlans';
import { ActionButton, CoverPills, InfoBox } from './parts';
import { canCancelReservation, reservationBadge, reservationPlace } from './rules';

/**
 * The two optional handlers also act as switches: without onChat or onCancel the matching button
 * is not drawn.
 */
export type ReservationCardProps = {
  r: Reservation;
  imageUrl?: string;
  now: number;
  dir: Dir;
  onPress: () => void;
  onSpace: () => void;
  onChat?: () => void;
  onCancel?: () => void;
};

const WHITE = '#ffffff';
/**
 * Lies under the cover photo and shows alone when there is no imageUrl; it is dark so that the
 * white name on it stays readable.
 */
const FALLBACK = '#1e293b';

/**
 * One booking: cover with its pills, when and where, and its actions. The cover and the two boxes
 * open the booking; the actions sit beside that button, never inside it.
 */
export function ReservationCard({ r, imageUrl, now, dir, onPress, onSpace, onChat, onCancel }: ReservationCardProps) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const badge = reservationBadge(r, now);
  // The rule and the handler must both agree, so a caller that passes no onCancel gets no button
  // even for a booking that may be cancelled.
  const cancellable = canCancelReservation(r, now) && !!onCancel;
  // Only the photo is dimmed, to 0.7 over the dark ground; the pills and the name keep their full
  // strength.
  const dimmed = badge === 'cancelled' || badge === 'past';
  const day = formatDay(r.startsAt, locale);
  const range = formatTimeRange(r.startsAt, r.endsAt, locale);
  const place = reservationPlace(r.space, locale);
  const price = formatMad(r.priceMad, locale);
  // A rejected booking without a group has the cancelled badge and nothing to cancel, so its row
  // is left out. A cancelled one with a group keeps the row, because its players may still want
  // the chat.
  const showActions = cancellable || !!r.group || badge !== 'cancelled';

  // The outer box is a plain View, so the action buttons are siblings of the large button and
  // pressing one does not also open the booking. Hiding the overflow clips the cover to the
  // rounded corners.
  return (
    <View
      testID={`reservation-${r.id}`}
      style={[dir.root, { borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card, overflow: 'hidden' }]}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        style={({ pressed }) => ({ opacity: pressed ? 0.92 : 1 })}
      >
        <View style={{ height: 116, backgroundColor: FALLBACK }}>
          {imageUrl ? (
            <Image
              testID="cover-photo"
              source={{ uri: imageUrl }}
              resizeMode="cover"
              style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: dimmed ? 0.7 : 1 }}
            />
          ) : null}
          <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(2,6,23,0.25)' }} />
          <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, backgroundColor: 'rgba(2,6,23,0.45)' }} />
          <View style={{ position: 'absolute', top: spacing[3], left: spacing[3], right: spacing[3] }}>
            <CoverPills r={r} badge={badge} dir={dir} />
          </View>
          <ContentText
            weight="bold"
            size={16}
            color={WHITE}
            numberOfLines={1}
            style={{ position: 'absolute', left: spacing[3], right: spacing[3], bottom: spacing[3] }}
          >
            {r.space.name}
          </ContentText>
        </View>
        <View style={{ flexDirection: dir.row, gap: spacing[2], padding: spacing[3] }}>
          <InfoBox icon="calendar-outline" label={t('groups.when')} dir={dir}>
            <Text size={13} weight="semibold" numberOfLines={1}>
              {day}
            </Text>
            <Text size={12} muted>
              {range}
            </Text>
          </InfoBox>
          <InfoBox icon="location-outline" label={t('groups.where')} dir={dir}>
            <ContentText size={13} weight="semibold" numberOfLines={1}>
              {place}
            </ContentText>
            <Text size={12} weight="semibold" color={colors.accent}>
              {price}
            </Text>
          </InfoBox>
        </View>
      </Pressable>
      {showActions ? (
        <View style={{ flexDirection: dir.row, gap: spacing[2], paddingHorizontal: spacing[3], paddingBottom: spacing[3] }}>
          <ActionButton label={t('bookings.openSpace')} icon="storefront-outline" onPress={onSpace} dir={dir} />
          {r.group && onChat ? (
            <ActionButton label={t('groups.chatShort')} icon="chatbubble-outline" look="primary" onPress={onChat} dir={dir} />
          ) : null}
          {cancellable && onCancel ? (
            <ActionButton label={t('common.cancel')} icon="close-circle-outline" look="danger" onPress={onCancel} dir={dir} />
          ) : null}
        </View>
      ) : null}
      <ReservationPlans reservation={r} now={now} />
    </View>
  );
}
