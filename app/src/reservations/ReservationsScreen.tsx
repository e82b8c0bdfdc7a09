/*
 * Shows a user's bookings in two tabs that are paged separately and both stay loaded, so switching
 * tabs only changes which one is drawn. Cancelling takes two steps: a card's button stores the
 * booking's id, which opens the sheet, and confirming there calls the service. A success reads
 * both segments again, while a refusal shows its reason above the list. Covers are looked up for
 * the bookings of both segments and passed down to the cards.
 */
import type { Reservation } from '@kaltora/contract';

import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';

import { api, type ReservationSegment } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { AppHeader } from '@/ui/AppHeader';
import { useDir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { PagingFooter } from '@/ui/PagingFooter';
import { SegmentTabs } from '@/ui/SegmentTabs';
import { Skeleton } from '@/ui/Skeleton';
import { useAction } from '@/ui/useAction';
import { usePagedLoad, type Paged } from '@/ui/usePagedLoad';

import { useSpaceCovers } from './covers';
import { CancelSheets } from './parts';
import { ReservationCard } from './ReservationCard';
import { groupSeries } from './series';
import { SeriesCard } from './SeriesCard';

type Segment = ReservationSegment;
/** A segment as the service pages it, with the time of its last load ("now" for its cards). */
type SegmentList = Paged<Reservation, { now: number }>;

/** Reservations the service sends a page at a time, in each segment. */
export const RESERVATIONS_PAGE_SIZE = 20;
/**
 * Passed to the paging hook as the identity of a booking.
 */
const keyOf = (r: Reservation) => r.id;

/** One segment of the tab: its first page on every focus, further pages as its end nears. */
function useSegment(when: Segment, initial: SegmentList) {
  // The time is taken once the page has arrived, so the cards are judged by the moment of their
  // data. An empty answer becomes an empty list with no further page.
  const first = useCallback(async (): Promise<SegmentList> => {
    const page = await api.reservationsPage(when, null, RESERVATIONS_PAGE_SIZE);
    return { items: page?.items ?? [], nextCursor: page?.nextCursor ?? null, now: Date.now() };
  }, [when]);
  // Both loaders keep their identity between renders, since they change only with the segment;
  // usePagedLoad is therefore not handed new functions on every render.
  const next = useCallback((cursor: string) => api.reservationsPage(when, cursor, RESERVATIONS_PAGE_SIZE), [when]);
  return usePagedLoad(first, next, keyOf, initial);
}

/** The reservations tab: upcoming and past bookings, each paged by the service, with cancellation. */
export function ReservationsScreen() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();

  const [segment, setSegment] = useState<Segment>('upcoming');
  // The id of the booking whose cancellation is being asked about; null means that the sheet is
  // closed.
  const [waitingId, setWaitingId] = useState<string | null>(null);
  const cancellation = useAction((id: string) => api.cancelReservation(id));
  const cancelling = cancellation.busy;
  const [cancelledShown, setCancelledShown] = useState(false);
  // Built once, so both segments start from the same object and later renders do not make a new
  // one.
  const [initial] = useState<SegmentList>(() => ({ items: [], nextCursor: null, now: Date.now() }));

  // Both hooks run whichever tab is shown, which keeps the order of hooks fixed and fills the
  // upcoming badge while the past is open.
  const upcoming = useSegment('upcoming', initial);
  const past = useSegment('past', initial);
  const shown = segment === 'upcoming' ? upcoming : past;
  const { now } = shown.data;
  const { reload: reloadUpcoming } = upcoming;
  const { reload: reloadPast } = past;
  // A change to one booking can move it from one segment to the other: both are read again.
  const reload = useCallback(async () => {
    await Promise.all([reloadUpcoming(), reloadPast()]);
  }, [reloadUpcoming, reloadPast]);

  // The list of ids is rebuilt only when one of the two item lists changes, not on every render. A
  // booking without a space contributes undefined.
  const covers = useSpaceCovers(
    useMemo(() => [...upcoming.data.items, ...past.data.items].map((r) => r.space?.id), [upcoming.data.items, past.data.items]),
  );

  // A failed cancellation is shown until the next successful load.
  const [failure, setFailure] = useState<{ text: string; after: SegmentList } | null>(null);
  const loadError = upcoming.error ?? past.error;
  // The comparison is by object: the refusal stays while upcoming.data is the one it was stored
  // with, and meanwhile hides a load error.
  const errorText =
    failure && failure.after === upcoming.data ? failure.text : loadError ? errorMessage(loadError, t) : null;

  // The weeks of a weekly series show together, as one entry.
  const page = useMemo(() => groupSeries(shown.data.items), [shown.data.items]);
  const loaded = upcoming.loaded || past.loaded;

  const confirmCancel = async () => {
    if (!waitingId) return;
    // The sheet stays open during the run, because waitingId is cleared only afterwards.
    const done = await cancellation.run(waitingId);
    // Neither a success nor an error to report, so the sheet and its id are left as they are.
    if (!done.ok && done.error === null) return;
    setWaitingId(null);
    if (!done.ok) {
      setFailure({ text: errorMessage(done.error, t), after: upcoming.data });
      return;
    }
    // The confirmation is shown before the reload, so a slow list does not delay it.
    setCancelledShown(true);
    await reload();
  };

  const header = (
    <View style={[dir.root, { gap: spacing[3], paddingBottom: spacing[1] }]}>
      <SegmentTabs<Segment>
        value={segment}
        onChange={setSegment}
        options={[
          { value: 'upcoming', label: t('bookings.upcoming'), badge: upcoming.data.items.length },
          { value: 'past', label: t('bookings.past') },
        ]}
      />
      {errorText ? <Alert>{errorText}</Alert> : null}
    </View>
  );

  // The skeleton is for a first load; bookings already in the list stay visible while they are
  // read again. Only the upcoming tab offers a way to find spaces.
  const empty =
    shown.loading && shown.data.items.length === 0 ? (
      <View style={{ gap: spacing[3] }} testID="reservations-loading">
        <Skeleton height={230} radius={radius.lg} />
        <Skeleton height={230} radius={radius.lg} />
      </View>
    ) : segment === 'upcoming' ? (
      <EmptyState
        title={t('bookings.emptyUpcoming')}
        icon="calendar-outline"
        actionLabel={t('home.findSpaces')}
        onAction={() => router.push('/(app)/spaces')}
      />
    ) : (
      <EmptyState title={t('bookings.emptyPast')} icon="time-outline" />
    );

  // Cancel only opens the sheet here. Without a group onChat is undefined, which makes the card
  // leave out its chat button.
  const renderOne = (item: Reservation) => (
      <ReservationCard
        r={item}
        imageUrl={covers[item.space?.id]}
        now={now}
        dir={dir}
        onPress={() => router.push({ pathname: '/(app)/bookings/[id]', params: { id: item.id } })}
        onSpace={() => router.push({ pathname: '/(app)/spaces/[id]', params: { id: item.space.id } })}
        onChat={
          item.group
            ? () =>
                router.push({
                  pathname: '/(app)/messages/[id]',
                  params: { id: item.group!.id, type: 'group', name: item.group!.name },
                })
            : undefined
        }
        onCancel={() => setWaitingId(item.id)}
      />
  );

  // The list's refresh spinner waits until one segment has loaded, so it does not run beside the
  // first skeleton. Pulling down refreshes both segments, while reaching the end loads more of the
  // shown one alone.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      <AppHeader title={t('bookings.title')} />
      <FlatList
        testID="reservations-list"
        data={page}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item: entry }) => (entry.kind === 'series' ? (
          <SeriesCard
            weeks={entry.weeks}
            imageUrl={covers[entry.weeks[0]?.space?.id]}
            now={now}
            dir={dir}
            onOpen={(id) => router.push({ pathname: '/(app)/bookings/[id]', params: { id } })}
            onChanged={reload}
          />
        ) : (
          renderOne(entry.r)
        ))}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={
          <PagingFooter loading={shown.loadingMore} more={shown.more} failed={shown.moreError !== null} onRetry={shown.loadMore} />
        }
        contentContainerStyle={{ gap: spacing[3], padding: spacing[4], paddingBottom: spacing[8] }}
        refreshing={(shown.loading || shown.refreshing) && loaded}
        onRefresh={() => void Promise.all([upcoming.refresh(), past.refresh()])}
        onEndReached={shown.loadMore}
        onEndReachedThreshold={0.4}
        onScroll={shown.onScroll}
        scrollEventThrottle={100}
      />
      <CancelSheets
        asking={waitingId !== null}
        cancelling={cancelling}
        onConfirm={() => void confirmCancel()}
        onDismiss={() => setWaitingId(null)}
        done={cancelledShown}
        onDone={() => setCancelledShown(false)}
      />
    </View>
  );
}
