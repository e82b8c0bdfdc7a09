/*
 * Draws a series as one card and runs its cancellations. Each cancel button puts a week and the
 * kind of cancellation in asking, which opens one of two pairs of sheets; confirm sends them to
 * the matching api call and, on success, moves from asking to done. The report then stays up until
 * closeReport clears done and tells the parent through onChanged. Both kinds share one useAction,
 * and with it one busy flag and one error.
 */
import type { Reservation } from '@kaltora/contract';

import { Ionicons } from '@/ui/icons';
import { useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatDay, formatTime, formatTimeRange } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import type { Dir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';

import { ActionButton, CancelSheets } from './parts';
import { badgeColors, canCancelReservation, reservationBadge } from './rules';
import { canCancelFollowing } from './series';
import { FollowingSheets } from './SeriesCancel';

/**
 * null means no confirmation is open. Otherwise following picks both the sheets and the api call,
 * so the question shown and the request sent cannot differ.
 */
type Asking = { week: Reservation; following: boolean } | null;

/**
 * The weeks of one weekly series together: the space, then each week with its badge, opening its
 * booking, and "cancel this one" or "cancel this and the following" while the rules allow it.
 */
export function SeriesCard({
  weeks,
  imageUrl,
  now,
  dir,
  onOpen,
  onChanged,
}: {
  /**
   * Array order matters: the rows keep it, and the first week gives the header its name and time.
   * With weeks at 18:00 and then 19:00, the header says 18:00.
   */
  weeks: Reservation[];
  imageUrl?: string;
  now: number;
  dir: Dir;
  onOpen: (id: string) => void;
  onChanged: () => Promise<void> | void;
}) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const [asking, setAsking] = useState<Asking>(null);
  // Kept apart from asking, which is cleared as the report opens, to remember which of the two
  // reports to show.
  const [done, setDone] = useState<'one' | 'following' | null>(null);
  const cancellation = useAction(({ week, following }: { week: Reservation; following: boolean }) =>
    following ? api.cancelSeries(week.seriesId ?? '', week.id) : api.cancelReservation(week.id),
  );
  const [first] = weeks;
  // An empty list draws nothing. The check follows the hooks, which React needs in the same number
  // and order on each render.
  if (!first) return null;

  const confirm = async () => {
    if (!asking) return;
    const outcome = await cancellation.run(asking);
    // Without success and without an error the confirmation stays open and nothing else changes.
    if (!outcome.ok && outcome.error === null) return;
    const following = asking.following;
    setAsking(null);
    // A failure ends here with the sheet closed; its message shows in the Alert over the weeks and
    // onChanged is not called.
    if (!outcome.ok) return;
    // The list loads again once the report is closed: the cancelled weeks may take this card away.
    setDone(following ? 'following' : 'one');
  };

  // Serves both reports, since done holds one value at a time. The promise that onChanged may
  // return is not awaited.
  const closeReport = () => {
    setDone(null);
    void onChanged();
  };

  return (
    <View
      testID={`series-${first.seriesId}`}
      style={[dir.root, { borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card, overflow: 'hidden' }]}
    >
      <View style={{ minHeight: 100, backgroundColor: '#1e293b', justifyContent: 'flex-end' }}>
        {imageUrl ? (
          <Image source={{ uri: imageUrl }} resizeMode="cover" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.7 }} />
        ) : null}
        <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(2,6,23,0.55)' }} />
        <View style={[dir.root, { padding: spacing[3], gap: 2 }]}>
          <View style={{ flexDirection: dir.row, alignItems: 'center', gap: 6 }}>
            <Ionicons name="repeat" size={14} color="#ffffff" />
            <Text size={12} weight="semibold" color="#ffffff">
              {t('weekly.series')}
            </Text>
          </View>
          <Text weight="bold" size={16} color="#ffffff" numberOfLines={1} accessibilityRole="header">
            {first.space?.name}
          </Text>
          <Text size={12} color="#ffffff">
            {t('weekly.seriesSummary', { n: weeks.length, time: formatTime(first.startsAt, locale) })}
          </Text>
        </View>
      </View>
      <View style={{ padding: spacing[3], gap: spacing[3] }}>
        {cancellation.error ? <Alert>{errorMessage(cancellation.error, t)}</Alert> : null}
        {weeks.map((week) => {
          const badge = reservationBadge(week, now);
          // A past badge does not use these colours: its pill takes the theme's border and fg
          // colours, while the other badges use look.fill and look.text.
          const look = badgeColors(badge, colors);
          // Gates both buttons, so canCancelFollowing is asked only about a week that can itself
          // be cancelled. A week that fails this check keeps just its row, which still opens the
          // booking.
          const cancellable = canCancelReservation(week, now);
          return (
            <View key={week.id} style={{ gap: spacing[2] }} testID={`series-week-${week.id}`}>
              <Pressable
                onPress={() => onOpen(week.id)}
                accessibilityRole="button"
                style={({ pressed }) => ({ flexDirection: dir.row, alignItems: 'center', gap: spacing[2], minHeight: 48, opacity: pressed ? 0.85 : 1 })}
              >
                <View style={{ flex: 1 }}>
                  <Text weight="semibold" size={14}>
                    {formatDay(week.startsAt, locale)}
                  </Text>
                  <Text muted size={13} ltr>
                    {formatTimeRange(week.startsAt, week.endsAt, locale)}
                  </Text>
                </View>
                <View style={{ borderRadius: 999, paddingHorizontal: spacing[2], paddingVertical: 2, backgroundColor: badge === 'past' ? colors.border : look.fill }}>
                  <Text size={11} weight="bold" color={badge === 'past' ? colors.fg : look.text}>
                    {t(`bookings.badge.${badge}`)}
                  </Text>
                </View>
              </Pressable>
              {cancellable ? (
                <View style={{ flexDirection: dir.row, gap: spacing[2] }}>
                  <ActionButton label={t('weekly.cancelOne')} icon="close-circle-outline" look="danger" onPress={() => setAsking({ week, following: false })} dir={dir} />
                  {canCancelFollowing(week, weeks, now) ? (
                    <ActionButton label={t('weekly.cancelFollowing')} icon={dir.isRtl ? "play-skip-back-outline" : "play-skip-forward-outline"} look="danger" onPress={() => setAsking({ week, following: true })} dir={dir} />
                  ) : null}
                </View>
              ) : null}
            </View>
          );
        })}
      </View>
      <CancelSheets
        asking={asking !== null && !asking.following}
        cancelling={cancellation.busy}
        onConfirm={() => void confirm()}
        onDismiss={() => setAsking(null)}
        done={done === 'one'}
        onDone={closeReport}
      />
      <FollowingSheets
        asking={asking !== null && asking.following}
        busy={cancellation.busy}
        onConfirm={() => void confirm()}
        onDismiss={() => setAsking(null)}
        done={done === 'following'}
        onDone={closeReport}
      />
    </View>
  );
}
