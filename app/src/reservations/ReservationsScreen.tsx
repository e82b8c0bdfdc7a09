import type { Reservation, Space } from '@kaltora/contract';

import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';

import { api } from '@/core/api';
import { mediaUrl } from '@/core/config';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { AppHeader } from '@/ui/AppHeader';
import { useDir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { ListSpinner } from '@/ui/ListSpinner';
import { SegmentTabs } from '@/ui/SegmentTabs';
import { Skeleton } from '@/ui/Skeleton';
import { useLoad } from '@/ui/useLoad';
import { useAction } from '@/ui/useAction';
import { usePaging } from '@/ui/usePaging';

import { CancelSheets } from './parts';
import { ReservationCard } from './ReservationCard';
import { splitReservations } from './rules';
import { groupSeries } from './series';
import { SeriesCard } from './SeriesCard';

type Segment = 'upcoming' | 'past';
type Bookings = { reservations: Reservation[]; covers: Record<string, string>; now: number };

const PAGE_SIZE = 8;
const PAGE_STEP_MS = 300;

function coverMap(spaces: readonly Space[]): Record<string, string> {
  const covers: Record<string, string> = {};
  for (const space of spaces) {
    const url = mediaUrl(space.images?.[0]?.url);
    if (url) covers[space.id] = url;
  }
  return covers;
}

/** The reservations tab: upcoming and past bookings, with cancellation. */
export function ReservationsScreen() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();

  const [segment, setSegment] = useState<Segment>('upcoming');
  const [waitingId, setWaitingId] = useState<string | null>(null);
  const cancellation = useAction((id: string) => api.cancelReservation(id));
  const cancelling = cancellation.busy;
  const [cancelledShown, setCancelledShown] = useState(false);
  const [initial] = useState<Bookings>(() => ({ reservations: [], covers: {}, now: Date.now() }));

  const loader = useCallback(async (): Promise<Bookings> => {
    const [reservations, spaces] = await Promise.all([api.reservations(), api.spaces().catch((): Space[] => [])]);
    return { reservations: reservations ?? [], covers: coverMap(spaces ?? []), now: Date.now() };
  }, []);
  const bookings = useLoad(loader, initial);
  const { reservations, covers, now } = bookings.data;

  // A failed cancellation is shown until the next successful load.
  const [failure, setFailure] = useState<{ text: string; after: Bookings } | null>(null);
  const errorText =
    failure && failure.after === bookings.data ? failure.text : bookings.error ? errorMessage(bookings.error, t) : null;

  const lists = useMemo(() => splitReservations(reservations, now), [reservations, now]);
  // The weeks of a weekly series show together, as one entry.
  const shownList = useMemo(() => groupSeries(segment === 'upcoming' ? lists.upcoming : lists.past), [lists, segment]);
  const reset = useMemo(() => ({ data: bookings.data, segment }), [bookings.data, segment]);
  const paging = usePaging(shownList.length, { pageSize: PAGE_SIZE, delay: PAGE_STEP_MS, reset });
  const page = useMemo(() => shownList.slice(0, paging.shown), [shownList, paging.shown]);

  const confirmCancel = async () => {
    if (!waitingId) return;
    const done = await cancellation.run(waitingId);
    if (!done.ok && done.error === null) return;
    setWaitingId(null);
    if (!done.ok) {
      setFailure({ text: errorMessage(done.error, t), after: bookings.data });
      return;
    }
    setCancelledShown(true);
    await bookings.reload();
  };

  const header = (
    <View style={[dir.root, { gap: spacing[3], paddingBottom: spacing[1] }]}>
      <SegmentTabs<Segment>
        value={segment}
        onChange={setSegment}
        options={[
          { value: 'upcoming', label: t('bookings.upcoming'), badge: lists.upcoming.length },
          { value: 'past', label: t('bookings.past') },
        ]}
      />
      {errorText ? <Alert>{errorText}</Alert> : null}
    </View>
  );

  const empty =
    bookings.loading && reservations.length === 0 ? (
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
            onChanged={bookings.reload}
          />
        ) : (
          renderOne(entry.r)
        ))}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={<ListSpinner visible={paging.loadingMore} />}
        contentContainerStyle={{ gap: spacing[3], padding: spacing[4], paddingBottom: spacing[8] }}
        refreshing={(bookings.loading || bookings.refreshing) && bookings.loaded}
        onRefresh={() => void bookings.refresh()}
        onEndReached={paging.loadMore}
        onEndReachedThreshold={0.4}
        onScroll={paging.onScroll}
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
