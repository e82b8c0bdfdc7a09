/*
 * Lets a player rate a played booking, and moves through three views: nothing, the form, and a
 * line of thanks. Choosing a star changes local state only and reveals the comment field and the
 * send button; the service is called when that button is pressed. A successful answer stores the
 * rating here, which swaps the form for the thanks, and then notifies the parent through onRated
 * if it passed one.
 */
import type { Reservation } from '@kaltora/contract';

import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { Ionicons } from '@/ui/icons';
import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { spaceActivates } from '@/ui/spaceKey';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { useAction } from '@/ui/useAction';

import { canRate } from './plans';

const STARS = [1, 2, 3, 4, 5] as const;
/**
 * The field limits what is typed and trimming comes later, so spaces around the comment count
 * towards the 500.
 */
const COMMENT_MAX = 500;
const GOLD = '#d97706';

/**
 * "Rate this space" on a game that was played: five stars as radio buttons, then an optional
 * comment and the send button. Once rated it says how the player rated it.
 */
export function RateCard({ reservation, onRated }: { reservation: Pick<Reservation, 'id' | 'status' | 'myRating' | 'space'>; onRated?: () => void }) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  // 0 means that no star is chosen: no radio is checked, and the rest of the form stays hidden.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  // Seeded from the booking at mount, then owned by this card, so the thanks appear without the
  // parent loading the booking again.
  const [rated, setRated] = useState<number | null>(reservation.myRating ?? null);
  // A comment of nothing but spaces trims to an empty string and is sent as null.
  const sending = useAction((rating: number, text: string) => api.rateBooking(reservation.id, { rating, comment: text.trim() || null }));

  // Tested before canRate, so a rating already stored or just sent shows its line whatever canRate
  // answers.
  if (rated !== null) {
    return (
      <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }} testID="rated">
        <Ionicons name="star" size={16} color={GOLD} />
        <Text size={13} muted style={{ flexShrink: 1 }} align={dir.textStart}>
          {t('plans.rated', { n: rated })}
        </Text>
      </View>
    );
  }
  if (!canRate(reservation)) return null;

  // A failure leaves the stars and the comment as they were, so the player can press send again.
  const send = async () => {
    const done = await sending.run(stars, comment);
    if (!done.ok) return;
    // The rating in the reply wins; the chosen stars fill in when the reply carries none.
    setRated(done.value.rating ?? stars);
    onRated?.();
  };

  return (
    <View
      testID="rate-card"
      style={{ gap: spacing[3], padding: spacing[4], borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card }}
    >
      <View style={{ gap: 2 }}>
        <Text weight="bold" size={16} accessibilityRole="header" align={dir.textStart}>
          {t('plans.rateTitle')}
        </Text>
        <Text size={13} muted align={dir.textStart}>
          {t('plans.rateHint', { space: reservation.space.name })}
        </Text>
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel={t('plans.stars')} style={{ flexDirection: dir.row, gap: spacing[1] }}>
        {STARS.map((n) => {
          // With 4 chosen, stars 1 to 4 are drawn filled but only 4 is checked, because a radio
          // group has a single choice.
          const checked = n === stars;
          return (
            <Pressable
              key={n}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={n === 1 ? t('plans.starOne') : t('plans.starMany', { n })}
              onPress={() => setStars(n)}
              {...spaceActivates(() => setStars(n))}
              style={({ pressed }) => ({ width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24, opacity: pressed ? 0.7 : 1 })}
            >
              <Ionicons name={n <= stars ? 'star' : 'star-outline'} size={30} color={n <= stars ? GOLD : colors.muted} />
            </Pressable>
          );
        })}
      </View>
      {stars > 0 ? (
        <>
          <TextField
            label={t('plans.comment')}
            hint={t('plans.commentHint')}
            value={comment}
            onChangeText={setComment}
            maxLength={COMMENT_MAX}
          />
          {sending.error ? <Alert>{errorMessage(sending.error, t)}</Alert> : null}
          <Button label={t('plans.send')} loading={sending.busy} onPress={() => void send()} />
        </>
      ) : null}
    </View>
  );
}
