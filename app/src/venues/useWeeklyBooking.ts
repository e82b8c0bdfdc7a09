import type { SeriesHold, Slot } from '@kaltora/contract';

import { useState } from 'react';

import { api } from '@/core/api';
import { useAction } from '@/ui/useAction';

import { seriesAnswer } from './weekly';

/**
 * The weekly game of one space: holding the series (its weeks are then shown before anything is
 * booked), confirming it, or letting the held weeks go when the player backs out.
 */
export function useWeeklyBooking(spaceId: string) {
  const [series, setSeries] = useState<SeriesHold | null>(null);
  const [booked, setBooked] = useState<'confirmed' | 'requested' | null>(null);
  const holding = useAction((slot: Slot, weeks: number) => api.holdSeries({ spaceId, start: slot.startsAt, weeks }));
  const confirming = useAction((id: string) => api.confirmSeries(id));

  /** Holds the series; true when it was held (its weeks are then under review). */
  const hold = async (slot: Slot, weeks: number): Promise<'held' | 'failed' | 'skipped'> => {
    const done = await holding.run(slot, weeks);
    if (done.ok) {
      setSeries(done.value);
      return 'held';
    }
    return done.error === null ? 'skipped' : 'failed';
  };

  const confirm = async () => {
    if (!series) return;
    const done = await confirming.run(series.id);
    if (!done.ok && done.error === null) return;
    setSeries(null);
    if (done.ok) setBooked(seriesAnswer(done.value));
  };

  /** Backing out of the review: the held weeks are let go at once (a failure leaves them to run out). */
  const release = () => {
    if (!series || confirming.busy) return;
    void api.cancelSeries(series.id).catch(() => undefined);
    setSeries(null);
  };

  return {
    series,
    booked,
    heldCount: series?.weeks.filter((w) => w.status === 'HELD').length ?? 0,
    busy: holding.busy || confirming.busy,
    holdBusy: holding.busy,
    confirmBusy: confirming.busy,
    error: holding.error ?? confirming.error,
    hold,
    confirm,
    release,
    clearBooked: () => setBooked(null),
  };
}

export type WeeklyBooking = ReturnType<typeof useWeeklyBooking>;
