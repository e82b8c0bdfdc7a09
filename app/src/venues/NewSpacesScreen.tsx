/*
 * Shows venues in an endless list under a banner and a row of sport chips. The chosen sport is the
 * only state held here; it shapes two callbacks, one for the first page and one for the pages
 * after it, and `usePagedLoad` runs them and keeps the results. The first load also brings the
 * sports for the chips and the ids to mark as new, so all of these change together. Refreshing,
 * reaching the end and scrolling are passed straight to the hook. A failed first load is reported
 * in the header, a failed later page in the footer.
 */
import type { PagedSpace, Sport } from '@kaltora/contract';

import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, ScrollView, View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { entityName } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Chip } from '@/ui/Chip';
import { useDir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { PagingFooter } from '@/ui/PagingFooter';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { usePagedLoad, type Paged } from '@/ui/usePagedLoad';
import { Ionicons } from '@/ui/icons';

import { NewSpaceCard } from './NewSpaceCard';
import { NEW_COUNT, newestIds } from './rules';

/**
 * The paged list together with what is loaded beside its first page: the filter's sports and the
 * ids that carry the mark.
 */
type Latest = Paged<PagedSpace, { sports: Sport[]; newest: Set<string> }>;
/**
 * Kept outside the component so the hook is given the same object on each render. With no sports
 * in it, only the "All" chip is drawn.
 */
const NOTHING: Latest = { items: [], nextCursor: null, sports: [], newest: new Set() };
/** Spaces of a page the service is asked for. */
export const LATEST_PAGE_SIZE = 10;
const spaceKey = (space: PagedSpace) => space.id;

/** The service's venues, newest first, with a "New" mark on the newest and a sport filter. */
export function NewSpacesScreen() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  // The slug of the chosen sport, or null for the whole list.
  const [sport, setSport] = useState<string | null>(null);

  // The service lists the chosen sport's spaces; the "New" mark stays on the newest of all of them,
  // read beside a filtered list as a short first page of the whole one.
  const loader = useCallback(async (): Promise<Latest> => {
    // The three requests run side by side, and only the first can fail the load. The others turn a
    // failure into null or an empty list, so a missing chip row or missing marks does not keep the
    // venues from showing. Without a sport the second request is not sent, as the page itself
    // already starts with the newest.
    const [page, whole, sports] = await Promise.all([
      api.spacesPage({ sport, limit: LATEST_PAGE_SIZE }),
      sport ? api.spacesPage({ limit: NEW_COUNT }).catch(() => null) : null,
      api.sports().catch((): Sport[] => []),
    ]);
    const items = page?.items ?? [];
    // With a filter on, the marks come from the whole list, not from the filtered page, whose
    // first entries may be old. If that extra request failed, `newestIds` gets an empty list.
    return { items: [...items], nextCursor: page?.nextCursor ?? null, sports: sports ?? [], newest: newestIds(sport ? (whole?.items ?? []) : items) };
  }, [sport]);
  // Has to ask with the same sport and page size as the first page, because the cursor continues
  // that very list.
  const loadNext = useCallback((cursor: string) => api.spacesPage({ sport, limit: LATEST_PAGE_SIZE, cursor }), [sport]);
  const latest = usePagedLoad(loader, loadNext, spaceKey, NOTHING);
  const { items: spaces, sports, newest } = latest.data;
  // Decides what an empty list shows: placeholders while busy, the empty state otherwise. The
  // pull-to-refresh spinner also needs rows on screen, so it does not appear together with the
  // placeholders.
  const busy = latest.loading || latest.refreshing;
  // While more pages wait, the number is only what has been loaded: of 14 venues the first page
  // reads "10+ venues", and the second turns it into "14 venues". An empty list gets a wording
  // without a number, which also suits loading and failure.
  const subtitle =
    spaces.length === 0
      ? t('newSpaces.subtitleEmpty')
      : latest.more
        ? t('newSpaces.subtitleMore', { n: spaces.length })
        : t('newSpaces.subtitle', { n: spaces.length });

  // An element, not a component: an inline component would be a new type on each render, so the
  // header would be mounted afresh and the chip row would lose its scroll position. A sport chip
  // compares with the current value in its updater, so pressing the active one goes back to all.
  const header = (
    <View style={[dir.root, { gap: spacing[3], paddingBottom: spacing[1] }]}>
      <View
        style={{
          flexDirection: dir.row,
          alignItems: 'center',
          gap: spacing[3],
          padding: spacing[4],
          borderRadius: radius.xl,
          backgroundColor: colors.accent,
        }}
      >
        <Ionicons name="sparkles" size={26} color={colors.accentOn} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text weight="bold" size={18} color={colors.accentOn} accessibilityRole="header">
            {t('newSpaces.headline')}
          </Text>
          <Text size={13} color={colors.accentOn}>
            {subtitle}
          </Text>
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ flexDirection: dir.row, gap: spacing[2], paddingVertical: 2 }}>
        <Chip label={t('common.all')} active={sport === null} onPress={() => setSport(null)} />
        {sports.map((entry) => (
          <Chip
            key={entry.id}
            label={entityName(entry, locale)}
            sport={entry}
            active={sport === entry.slug}
            onPress={() => setSport((current) => (current === entry.slug ? null : entry.slug))}
          />
        ))}
      </ScrollView>
      {latest.error ? <Alert>{errorMessage(latest.error, t)}</Alert> : null}
    </View>
  );

  // The next page is asked for when the end is within half a visible list height. The footer's
  // retry calls the same `loadMore`, so a failed page can be asked for again without scrolling.
  return (
    <FlatList
      testID="new-spaces-list"
      style={{ flex: 1, backgroundColor: colors.bg }}
      data={spaces}
      keyExtractor={(space) => space.id}
      renderItem={({ item }) => (
        <NewSpaceCard
          space={item}
          isNew={newest.has(item.id)}
          dir={dir}
          onPress={() => router.push({ pathname: '/(app)/spaces/[id]', params: { id: item.id } })}
        />
      )}
      ListHeaderComponent={header}
      contentContainerStyle={{ gap: spacing[4], padding: spacing[4], paddingBottom: spacing[8] }}
      refreshing={busy && spaces.length > 0}
      onRefresh={() => void latest.refresh()}
      onEndReached={latest.loadMore}
      onEndReachedThreshold={0.5}
      onScroll={latest.onScroll}
      scrollEventThrottle={100}
      ListEmptyComponent={
        busy ? (
          <View style={{ gap: spacing[4] }} testID="new-spaces-loading">
            <Skeleton height={250} radius={radius.xl} />
            <Skeleton height={250} radius={radius.xl} />
          </View>
        ) : (
          <EmptyState title={t('newSpaces.empty')} icon="sparkles-outline" />
        )
      }
      ListFooterComponent={
        <PagingFooter loading={latest.loadingMore} more={latest.more} failed={latest.moreError !== null} onRetry={latest.loadMore} />
      }
    />
  );
}
