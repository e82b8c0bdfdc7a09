/*
 * Shows the two steps of a weekly booking from the state kept by the weekly object, holding none
 * of its own. A non-null series opens the review sheet, where confirming calls confirm and closing
 * calls release. A non-null booked value opens the outcome sheet, whose wording depends on whether
 * the venue still has to accept.
 */
import { Ionicons } from '@/ui/icons';
import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { formatDay, formatTimeRange } from '@/i18n/format';
import { spacing, useTheme } from '@/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';

import type { WeeklyBooking } from './useWeeklyBooking';
import { weekOutcomeKey } from './weekly';

/**
 * The weekly game's two sheets: the held and taken weeks to review before confirming (backing out
 * lets the held weeks go), and the outcome once confirmed. `onDone` follows the outcome sheet.
 */
export function WeeklySheets({ weekly, onDone }: { weekly: WeeklyBooking; onDone: () => void }) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const { series } = weekly;
  // Counts all weeks of the series, taken ones included, while heldCount covers the held ones:
  // with 3 of 4 weeks held, the message gets n 3 and max 4. Falls to 0 while there is no series.
  const total = series?.weeks.length ?? 0;
  return (
    <>
      <BottomSheet
        visible={series !== null}
        variant="confirm"
        destructive={false}
        iconName="repeat"
        title={t('weekly.reviewTitle')}
        message={t('weekly.reviewBody', { n: weekly.heldCount, max: total })}
        confirmLabel={t('weekly.confirmWeeks', { n: weekly.heldCount })}
        loading={weekly.confirmBusy}
        onConfirm={() => void weekly.confirm()}
        onClose={weekly.release}
      >
        <View role="list" style={{ gap: spacing[1] }} testID="weekly-weeks">
          {(series?.weeks ?? []).map((week) => {
            // Any status other than HELD gets the muted colours and the cross, so a new status
            // would look like a week that was not obtained.
            const held = week.status === 'HELD';
            return (
              <View
                key={week.startsAt}
                role="listitem"
                style={[dir.root, { flexDirection: dir.row, alignItems: 'center', gap: spacing[2], minHeight: 32 }]}
              >
                <Ionicons name={held ? 'checkmark-circle' : 'close-circle-outline'} size={18} color={held ? colors.accent : colors.muted} />
                <Text size={14} style={{ flex: 1 }} color={held ? colors.fg : colors.muted}>
                  {`${formatDay(week.startsAt, locale)} · `}
                  <Text size={14} ltr color={held ? colors.fg : colors.muted}>
                    {formatTimeRange(week.startsAt, week.endsAt, locale)}
                  </Text>
                </Text>
                <Text size={13} weight="semibold" color={held ? colors.accent : colors.muted}>
                  {t(weekOutcomeKey(week))}
                </Text>
              </View>
            );
          })}
        </View>
      </BottomSheet>
      <BottomSheet
        visible={weekly.booked !== null}
        variant="success"
        title={t(weekly.booked === 'requested' ? 'weekly.requested' : 'weekly.booked')}
        message={weekly.booked === 'requested' ? `${t('weekly.requestedBody')}\n\n${t('space.payAtVenue')}` : t('space.payAtVenue')}
        onClose={() => {
          // Clears the outcome before telling the parent, since a booked value left in place would
          // keep this sheet visible for as long as the component stays mounted.
          weekly.clearBooked();
          onDone();
        }}
      />
    </>
  );
}
