/*
 * Draws the home tab: one FlatList of spaces whose header holds the greeting, the ways into the
 * search and the next booking. load fetches the first page together with the sports and the
 * booking, loadNext fetches later pages, and usePagedLoad holds the result and its loading flags.
 * Two refs steer load without a render: focused says whether the screen is in view, and atOnce
 * tells the next load to skip the focus delay. Pull-down and retry go through now, which raises
 * atOnce first.
 */
import type { PagedSpace, Reservation, Sport } from '@kaltora/contract';

import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, View } from 'react-native';

import { api } from '@/core/api';
import { useI18n } from '@/i18n';
import { entityName, formatDate, formatMad, formatTimeRange, isolate } from '@/i18n/format';
import { useSession } from '@/core/session';
import { radius, spacing, useTheme } from '@/theme';
import { AppHeader } from '@/ui/AppHeader';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { useDir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { PagingFooter } from '@/ui/PagingFooter';
import { SearchBar } from '@/ui/SearchBar';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { usePagedLoad, type Paged } from '@/ui/usePagedLoad';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';
import { SpaceCard } from '@/venues';

import { nextBooking } from './nextBooking';
import { greetingName, HOME_FOCUS_DELAY_MS, HOME_PAGE_SIZE } from './rules';

/**
 * loadNext brings a page of spaces alone, so sports and upcoming change only when load succeeds.
 */
type HomeData = Paged<PagedSpace, { sports: Sport[]; upcoming: Reservation | null }>;

const NOTHING: HomeData = { sports: [], items: [], nextCursor: null, upcoming: null };
const spaceKey = (space: PagedSpace) => String(space.id);

/** A focus load that waited while the screen went out of focus. */
const LEFT_BEFORE_LOADING = new Error('left before loading');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first tab: greeting, the ways into the space search, the next booking and spaces to book. */
export function HomeScreen() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { user } = useSession();

  // Focus loads start 200 ms after the screen comes into focus and not at all when it leaves
  // sooner; pull-down and the retry button load at once.
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      return () => {
        focused.current = false;
      };
    }, []),
  );
  // A ref, because load keeps one identity and has to see a value set just before it is called;
  // state would reach it only through a new render and a new callback.
  const atOnce = useRef(false);

  const load = useCallback(async (): Promise<HomeData> => {
    const immediate = atOnce.current;
    // Spent on reading, so that the skip covers one load and the next focus load waits again.
    atOnce.current = false;
    if (!immediate) {
      await wait(HOME_FOCUS_DELAY_MS);
      // Throwing gives the caller no data to store; returning NOTHING would pass for a load that
      // found no spaces. Leaving the screen does not cancel the timer, so the check has to come
      // after the wait.
      if (!focused.current) throw LEFT_BEFORE_LOADING;
    }
    // Sports and bookings are side data: their failure counts as none. Without spaces nothing changes.
    const [sports, page, upcoming] = await Promise.all([
      api.sports().catch(() => [] as Sport[]),
      api.spacesPage({ limit: HOME_PAGE_SIZE }),
      nextBooking(Date.now()),
    ]);
    // Reached only if the spaces request succeeded. Anything but an array becomes an empty list,
    // and a missing cursor becomes null, the same as after the last page.
    return {
      sports: Array.isArray(sports) ? sports : [],
      items: Array.isArray(page?.items) ? [...page.items] : [],
      nextCursor: page?.nextCursor ?? null,
      upcoming,
    };
  }, []);
  const loadNext = useCallback((cursor: string) => api.spacesPage({ limit: HOME_PAGE_SIZE, cursor }), []);
  const spaces = usePagedLoad(load, loadNext, spaceKey, NOTHING);
  const { data, loading, refreshing, refresh, reload } = spaces;
  const busy = loading || refreshing;
  // Wraps an action as a press handler. The flag has to go up before the action starts, since load
  // reads it in its first line; set afterwards, it would miss this load and make a later focus
  // load skip its wait.
  const now = (action: () => Promise<void>) => () => {
    atOnce.current = true;
    void action();
  };


  const go = (href: Href) => router.push(href);
  // Handlers call this inside an arrow function: passed directly as onPress, it would take the
  // press event for params. Without params it pushes the bare path; { sport: 'padel' } adds that
  // sport to the route.
  const toSearch = (params?: Record<string, string>) => go(params ? { pathname: '/(app)/spaces', params } : '/(app)/spaces');

  // Null when neither name gives a word, which selects the generic greeting; otherwise the name is
  // isolated so that its writing direction does not disturb the sentence around it.
  const name = greetingName(user);
  const booking = data.upcoming;

  // An element rather than a component: a component defined here would be a new type on each
  // render, so React would remount the header and the row of chips would lose its scroll position.
  // The All chip is always active, as chips open the search and do not filter this list. A booking
  // whose space has no name drops that part from the spoken label.
  const header = (
    <View style={{ gap: spacing[4], paddingBottom: spacing[2] }}>
      <View style={{ gap: 2 }}>
        <Text muted>{name ? t('home.greeting', { name: isolate(name) }) : t('home.greetingGeneric')}</Text>
        <Text weight="bold" size={22} accessibilityRole="header">
          {t('home.headline')}
        </Text>
      </View>

      <SearchBar
        placeholder={t('home.query')}
        onPress={() => toSearch()}
        onFilterPress={() => toSearch({ filter: '1' })}
      />

      <View style={{ flexDirection: dir.row, gap: spacing[3] }}>
        <Pressable
          onPress={() => toSearch()}
          accessibilityRole="button"
          style={({ pressed }) => ({
            flex: 2,
            flexDirection: dir.row,
            alignItems: 'center',
            gap: spacing[3],
            minHeight: 72,
            padding: spacing[4],
            borderRadius: radius.lg,
            backgroundColor: colors.accent,
            opacity: pressed ? 0.9 : 1,
          })}
        >
          <Ionicons aria-hidden name="search" size={22} color={colors.accentOn} />
          <View style={{ flex: 1, gap: 2 }}>
            <Text weight="bold" color={colors.accentOn}>
              {t('home.findSpaces')}
            </Text>
            <Text size={12} color={colors.accentOn}>
              {`${t('filters.nearMe')} · ${t('spaces.map')}`}
            </Text>
          </View>
          <Ionicons aria-hidden name={dir.isRtl ? 'chevron-back' : 'chevron-forward'} size={20} color={colors.accentOn} />
        </Pressable>
        <Pressable
          onPress={() => toSearch({ view: 'map' })}
          accessibilityRole="button"
          accessibilityLabel={t('spaces.map')}
          style={({ pressed }) => ({
            flex: 1,
            alignItems: 'center',
            justifyContent: 'center',
            gap: spacing[1],
            minHeight: 72,
            padding: spacing[3],
            borderRadius: radius.lg,
            borderWidth: 1,
            borderColor: colors.border,
            backgroundColor: colors.card,
            opacity: pressed ? 0.9 : 1,
          })}
        >
          <Ionicons aria-hidden name="map-outline" size={22} color={colors.accent} />
          <Text weight="semibold" size={13} align="center">
            {t('spaces.map')}
          </Text>
        </Pressable>
      </View>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ flexDirection: dir.row, gap: spacing[2], paddingVertical: 2 }}
      >
        <Chip label={t('common.all')} active onPress={() => toSearch()} />
        {data.sports.map((sport) => (
          <Chip
            key={String(sport.id)}
            label={entityName(sport, locale)}
            sport={sport}
            onPress={() => toSearch({ sport: sport.slug })}
          />
        ))}
      </ScrollView>

      {booking ? (
        <Card
          onPress={() => go({ pathname: '/(app)/bookings/[id]', params: { id: String(booking.id) } })}
          accessibilityLabel={[
            t('home.upcoming'),
            booking.space?.name,
            `${formatDate(booking.startsAt, locale)} · ${formatTimeRange(booking.startsAt, booking.endsAt, locale)}`,
            formatMad(booking.priceMad, locale),
          ]
            .filter(Boolean)
            .join(', ')}
          testID="home-upcoming"
          style={{ gap: spacing[2] }}
        >
          <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
            <Ionicons aria-hidden name="calendar-outline" size={18} color={colors.accent} />
            <Text weight="semibold" size={13} color={colors.accent}>
              {t('home.upcoming')}
            </Text>
          </View>
          <ContentText weight="bold" size={16} numberOfLines={1}>
            {booking.space?.name ?? ''}
          </ContentText>
          <Text muted size={13}>
            {`${formatDate(booking.startsAt, locale)} · ${formatTimeRange(booking.startsAt, booking.endsAt, locale)}`}
          </Text>
          <Text weight="semibold" color={colors.accent}>
            {formatMad(booking.priceMad, locale)}
          </Text>
        </Card>
      ) : null}

      <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between', gap: spacing[3] }}>
        <Text weight="bold" size={18} accessibilityRole="header" style={{ flexShrink: 1 }}>
          {t('home.featured')}
        </Text>
        <Pressable
          onPress={() => toSearch()}
          accessibilityRole="link"
          accessibilityLabel={t('home.seeAll')}
          hitSlop={{ top: 12, bottom: 12, left: 8, right: 8 }}
        >
          <Text weight="semibold" size={13} color={colors.accent}>
            {t('home.seeAll')}
          </Text>
        </Pressable>
      </View>
    </View>
  );

  // The list shows this only while it has no items, so a refresh over existing cards does not
  // bring up the skeletons. A failed first load and one that found no spaces end in the same
  // message with a retry.
  const empty = busy ? (
    <View style={{ gap: spacing[3] }} testID="home-loading">
      <Skeleton height={180} radius={radius.lg} />
      <Skeleton height={180} radius={radius.lg} />
    </View>
  ) : (
    <EmptyState title={t('home.empty')} actionLabel={t('common.retry')} onAction={now(reload)} />
  );

  // Pull-down goes through now and loads at once. The end of the list, which counts as reached 0.4
  // of a visible length early, and the footer's retry call loadMore directly, as loadNext has no
  // delay to skip.
  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <AppHeader title={t('tabs.home')} />
      <FlatList
        testID="home-list"
        data={data.items}
        keyExtractor={(space) => String(space.id)}
        renderItem={({ item }) => (
          <SpaceCard space={item} onPress={() => go({ pathname: '/(app)/spaces/[id]', params: { id: String(item.id) } })} />
        )}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={
          <PagingFooter loading={spaces.loadingMore} more={spaces.more} failed={spaces.moreError !== null} onRetry={spaces.loadMore} />
        }
        contentContainerStyle={{ padding: spacing[4] }}
        onEndReached={spaces.loadMore}
        onEndReachedThreshold={0.4}
        onScroll={spaces.onScroll}
        scrollEventThrottle={100}
        refreshControl={
          <RefreshControl refreshing={busy} onRefresh={now(refresh)} tintColor={colors.accent} colors={[colors.accent]} />
        }
      />
    </View>
  );
}

/**
 * Defined outside HomeScreen to keep its type stable between renders. FlatList puts it between
 * items only, not before the first or after the last.
 */
function Gap() {
  return <View style={{ height: spacing[3] }} />;
}
