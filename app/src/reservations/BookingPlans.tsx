/*
 * Renders the follow-up blocks of a booking, in a full form for one booking and a short form that
 * sits under a reservation card. Both take the caller's clock as now and hand it to the rules in
 * plans, so the group and calendar buttons change when the caller renders again with a later time.
 * Creating a group leaves for another route with the booking's id, while the calendar and the
 * rating run in place. The full form reports a new rating to its parent through onChanged; the
 * short form leaves it to RateCard's own state.
 */
import type { Reservation, Space } from '@kaltora/contract';

import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { api } from '@/core/api';
import { WEB_BASE } from '@/core/config';
import { errorMessage } from '@/core/errors';
import { PriceShare } from '@/groups';
import { useI18n } from '@/i18n';
import { formatMad } from '@/i18n/format';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { useDir } from '@/ui/direction';
import { useAction } from '@/ui/useAction';
import { DirectionsButton } from '@/venues';

import { addToCalendar, type CalendarOutcome } from './calendar';
import { ActionButton } from './parts';
import { calendarEntry, canAddToCalendar, canCreateGroup } from './plans';
import { RateCard } from './RateCard';
import { reservationPlace } from './rules';

/**
 * The Record type makes the compiler ask for a text whenever CalendarOutcome gains a value. The
 * texts are translation keys, resolved by t while rendering.
 */
const OUTCOME_TEXT: Record<CalendarOutcome, string> = {
  added: 'plans.calendarAdded',
  downloaded: 'plans.calendarDownloaded',
  denied: 'plans.calendarDenied',
  none: 'plans.calendarNone',
};

/**
 * What a booking offers beyond its status: each player's share of the price when a group plays
 * there, the calendar and directions, a group for the game, and rating the space once played.
 */
export function BookingPlans({ reservation, space, now, onChanged }: { reservation: Reservation; space: Space | null; now: number; onChanged: () => void }) {
  const { t, locale } = useI18n();
  const dir = useDir();
  const router = useRouter();
  const [outcome, setOutcome] = useState<CalendarOutcome | null>(null);
  // The link is passed as a function, so it is requested only if addToCalendar calls it. The
  // address is undefined while space is null.
  const calendar = useAction(() =>
    addToCalendar(
      calendarEntry(reservation, { address: space?.address, city: reservationPlace(reservation.space, locale) }, {
        notes: `${formatMad(reservation.priceMad, locale)} · ${t('bookings.payAtVenue')}`,
        webBase: WEB_BASE,
      }),
      async () => (await api.calendarLink(reservation.id, locale)).url,
    ),
  );
  // COMPLETED counts as live, so the price share stays up after the game; of the statuses, only
  // CANCELLED and REJECTED hide it.
  const live = !['CANCELLED', 'REJECTED'].includes(reservation.status);
  const calendarShown = canAddToCalendar(reservation, now);
  const place = space ? { latitude: space.latitude, longitude: space.longitude, name: space.name } : null;

  // The old outcome is cleared first, so a second try does not show it beside a new error. A run
  // that fails leaves outcome null, and the message comes from calendar.error instead.
  const add = async () => {
    setOutcome(null);
    const done = await calendar.run();
    if (done.ok) setOutcome(done.value);
  };

  return (
    <View style={{ gap: spacing[3] }}>
      {live && reservation.group ? <PriceShare priceMad={reservation.priceMad} places={reservation.group.capacity} /> : null}
      {calendarShown || place ? (
        <View style={{ flexDirection: dir.row, gap: spacing[2] }}>
          {calendarShown ? <ActionButton label={t('plans.addToCalendar')} icon="calendar-outline" onPress={() => void add()} dir={dir} /> : null}
          {place ? <DirectionsButton place={place} grow /> : null}
        </View>
      ) : null}
      {outcome ? <Alert variant={outcome === 'added' || outcome === 'downloaded' ? 'success' : 'error'}>{t(OUTCOME_TEXT[outcome])}</Alert> : null}
      {calendar.error ? <Alert>{errorMessage(calendar.error, t) || t('plans.calendarFailed')}</Alert> : null}
      {canCreateGroup(reservation, now) ? (
        <View style={{ flexDirection: dir.row }}>
          <ActionButton
            label={t('plans.createGroup')}
            icon="people-outline"
            look="primary"
            onPress={() => router.push({ pathname: '/(app)/groups/create', params: { bookingId: reservation.id } })}
            dir={dir}
          />
        </View>
      ) : null}
      <RateCard reservation={reservation} onRated={onChanged} />
    </View>
  );
}

/** On a reservation card: a group for the game, or rating the space once played. */
export function ReservationPlans({ reservation, now }: { reservation: Reservation; now: number }) {
  const { t } = useI18n();
  const dir = useDir();
  const router = useRouter();
  const group = canCreateGroup(reservation, now);
  const rate = reservation.status === 'COMPLETED';
  // Without this exit an empty box would remain under the card, since the wrapper below has
  // padding even when it has no child.
  if (!group && !rate) return null;
  return (
    <View style={{ paddingHorizontal: spacing[3], paddingBottom: spacing[3], gap: spacing[2] }}>
      {group ? (
        <View style={{ flexDirection: dir.row }}>
          <ActionButton
            label={t('plans.createGroup')}
            icon="people-outline"
            onPress={() => router.push({ pathname: '/(app)/groups/create', params: { bookingId: reservation.id } })}
            dir={dir}
          />
        </View>
      ) : null}
      {rate ? <RateCard reservation={reservation} /> : null}
    </View>
  );
}
