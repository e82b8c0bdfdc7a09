/*
 * Cancels a reservation's week and the following ones of its series from one button. Pressing it
 * stores the reservation in asking, which opens the confirmation; confirming sends that stored
 * week through useAction, and a success raises done for the report and calls onDone.
 * FollowingSheets holds no state: it only words CancelSheets for this kind of cancellation, so
 * that SeriesCard can show the same two sheets.
 */
import type { Reservation } from '@kaltora/contract';

import { useState } from 'react';
import { View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import type { Dir } from '@/ui/direction';
import { useAction } from '@/ui/useAction';

import { ActionButton, CancelSheets } from './parts';
import { canCancelReservation } from './rules';

/**
 * "Cancel this and the following" for a week of a weekly series: its button, its confirmation and
 * its outcome. Nothing shows for a booking of no series, or one that can no longer be cancelled.
 */
export function SeriesCancel({ reservation, now, dir, onDone }: { reservation: Reservation; now: number; dir: Dir; onDone: () => void }) {
  const [asking, setAsking] = useState<Reservation | null>(null);
  const [done, setDone] = useState(false);
  const { t } = useI18n();
  const cancellation = useAction((week: Reservation) => api.cancelSeries(week.seriesId ?? '', week.id));
  // Stands after the hooks, since React needs the same hooks to run on each render even when
  // nothing is drawn.
  if (!reservation.seriesId || !canCancelReservation(reservation, now)) return null;

  const confirm = async () => {
    if (!asking) return;
    const outcome = await cancellation.run(asking);
    // A run that neither succeeded nor brought an error leaves the sheet open. A real error goes
    // on to close it and shows in the Alert above the button.
    if (!outcome.ok && outcome.error === null) return;
    setAsking(null);
    if (outcome.ok) {
      setDone(true);
      onDone();
    }
  };

  return (
    <View style={{ gap: spacing[2] }}>
      {cancellation.error ? <Alert>{errorMessage(cancellation.error, t)}</Alert> : null}
      <View style={{ flexDirection: dir.row }}>
        <ActionButton label={t('weekly.cancelFollowing')} icon={dir.isRtl ? "play-skip-back-outline" : "play-skip-forward-outline"} look="danger" onPress={() => setAsking(reservation)} dir={dir} />
      </View>
      <FollowingSheets asking={asking !== null} busy={cancellation.busy} onConfirm={() => void confirm()} onDismiss={() => setAsking(null)} done={done} onDone={() => setDone(false)} />
    </View>
  );
}

/** The confirmation of cancelling a week and the following ones, and its report. */
export function FollowingSheets({
  asking,
  busy,
  onConfirm,
  onDismiss,
  done,
  onDone,
}: {
  asking: boolean;
  busy: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
  done: boolean;
  onDone: () => void;
}) {
  const { t } = useI18n();
  // Has no cancelLabel, so CancelSheets passes undefined to its BottomSheet for that button.
  const texts = {
    title: t('weekly.cancelFollowing'),
    message: t('weekly.cancelFollowingConfirm'),
    doneTitle: t('weekly.cancelledFollowing'),
    doneBody: t('weekly.cancelledFollowingBody'),
  };
  return <CancelSheets asking={asking} cancelling={busy} onConfirm={onConfirm} onDismiss={onDismiss} done={done} onDone={onDone} texts={texts} />;
}
