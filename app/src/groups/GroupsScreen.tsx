import type { City, Group, GroupMember, Reservation, Space, Sport } from '@kaltora/contract';

import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logFilterApply, logSearch } from '@/analytics';
import { api } from '@/core/api';
import { setApiCityCenters } from '@/core/location';
import { useI18n } from '@/i18n';
import { usePresence } from '@/messaging';
import { spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { AppHeader } from '@/ui/AppHeader';
import { SportChips } from '@/ui/SportChips';
import { useDir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { ListSpinner } from '@/ui/ListSpinner';
import { isScrollNearEnd } from '@/ui/scroll';
import { SearchBar } from '@/ui/SearchBar';
import { SegmentTabs } from '@/ui/SegmentTabs';
import { Skeleton } from '@/ui/Skeleton';
import { useLoad } from '@/ui/useLoad';
import { Ionicons } from '@/ui/icons';
import { activeFilterCount, FilterSheet, useMyLocation, type SearchFilters } from '@/venues';

import { ActionSheet } from './ActionSheet';
import { ErrorBanner } from './ErrorBanner';
import { GroupCard } from './GroupCard';
import { baseGroups, filterGroups, nextMatch, searchKey, type GroupsView } from './listing';
import { NextMatchCard } from './NextMatchCard';
import { enrichGroups } from './rules';
import type { EnrichedGroup } from './types';

/** Rows shown at first and added at each step. */
export const PAGE_SIZE = 8;
/** The player's upcoming bookings read for the groups' match times: one page. */
const GROUP_BOOKINGS_PAGE = 20;
/** The pause before the next rows are added. */
export const PAGE_STEP_MS = 300;
/** The pause after the last change of the search before it is logged. */
export const SEARCH_LOG_DELAY_MS = 400;

type Lists = {
  mine: Group[];
  discover: Group[];
  bookings: Reservation[];
  cities: City[];
  sports: Sport[];
  /** When the lists arrived: "now" for the next match. */
  loadedAt: number;
};
const NO_LISTS: Lists = { mine: [], discover: [], bookings: [], cities: [], sports: [], loadedAt: 0 };

type NextMembers = { groupId: string | null; members: GroupMember[] };
const NO_MEMBERS: NextMembers = { groupId: null, members: [] };
type NextSpace = { spaceId: string | null; spaces: Space[] };
const NO_SPACE: NextSpace = { spaceId: null, spaces: [] };

/**
 * Translates the filters to the names used in analytics; fields that are not set stay undefined.
 */
const filterParams = (filters: SearchFilters) => ({
  sport: filters.sport,
  city: filters.city,
  near_me: filters.nearMe,
  radius_km: filters.radiusKm,
});

/** The groups tab: the player's groups, groups to discover and groups nearby, with the next match. */
export function GroupsScreen() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const [view, setView] = useState<GroupsView>('mine');
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<SearchFilters>({});
  const [count, setCount] = useState(PAGE_SIZE);
  const [loadingMore, setLoadingMore] = useState(false);
  const [sheet, setSheet] = useState<'filters' | 'actions' | null>(null);

  // The two group lists fail the load; the others only leave out what they add. The groups carry
  // their space's name and position; the one space read whole is the next match's, for its picture.
  // The player's next bookings (one page) fill in a match's times where a group lacks them.
  const loadLists = useCallback(async (): Promise<Lists> => {
    const [mine, discover, bookings, cities, sports] = await Promise.all([
      api.myGroups(),
      api.groups(),
      api
        .reservationsPage('upcoming', null, GROUP_BOOKINGS_PAGE)
        .then((page) => (Array.isArray(page?.items) ? page.items : []))
        .catch(() => [] as Reservation[]),
      api.cities().catch(() => [] as City[]),
      api.sports().catch(() => [] as Sport[]),
    ]);
    setApiCityCenters(cities);
    return { mine, discover, bookings, cities, sports, loadedAt: Date.now() };
  }, []);
  const lists = useLoad(loadLists, NO_LISTS);
  const { mine, discover, bookings, cities, sports, loadedAt } = lists.data;


  // Near me: always in the "near" view, else as the filter says. The position counts only then.
  const location = useMyLocation();
  const { request: requestLocation, clear: clearLocation } = location;
  const nearOn = view === 'near' || filters.nearMe === true;
  useEffect(() => {
    if (nearOn) void requestLocation();
    else clearLocation();
  }, [nearOn, requestLocation, clearLocation]);
  const coords = nearOn ? location.coords : null;

  const shown = useMemo(
    () =>
      filterGroups(
        enrichGroups(baseGroups(view, mine, discover), bookings, [], coords),
        { search, city: filters.city, sport: filters.sport, radiusKm: filters.radiusKm, located: coords !== null },
        locale,
      ),
    [view, mine, discover, bookings, coords, search, filters.city, filters.sport, filters.radiusKm, locale],
  );
  const match = view === 'discover' ? null : nextMatch(shown, loadedAt);
  const nextId = match?.id ?? null;

  // The next match's space, read by its id for the card's picture; a failure shows the card without it.
  const nextSpaceId = match?.spaceId ?? null;
  const loadNextSpace = useCallback(async (): Promise<NextSpace> => {
    if (!nextSpaceId) return NO_SPACE;
    const space = await api.space(nextSpaceId).catch(() => null);
    return { spaceId: nextSpaceId, spaces: space ? [space] : [] };
  }, [nextSpaceId]);
  const nextSpace = useLoad(loadNextSpace, NO_SPACE);
  const nextSpaces = nextSpace.data.spaceId === nextSpaceId ? nextSpace.data.spaces : NO_SPACE.spaces;
  const next = useMemo(
    () => (match && nextSpaces.length > 0 ? (enrichGroups([match], bookings, nextSpaces, coords)[0] ?? match) : match),
    [match, nextSpaces, bookings, coords],
  );
  const rows = useMemo(() => (nextId ? shown.filter((group) => group.id !== nextId) : shown), [shown, nextId]);

  // The next match's members, kept with the group they belong to; a failure shows none.
  const loadMembers = useCallback(async (): Promise<NextMembers> => {
    if (!nextId) return NO_MEMBERS;
    const members = await api.groupMembers(nextId).catch(() => [] as GroupMember[]);
    return { groupId: nextId, members: Array.isArray(members) ? members : [] };
  }, [nextId]);
  const nextMembers = useLoad(loadMembers, NO_MEMBERS);
  const members = nextMembers.data.groupId === nextId ? nextMembers.data.members : [];
  const presence = usePresence(members.map((member) => member.playerId));

  // Rows are revealed a page at a time as the end of the list comes near.
  const pageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pageTimer.current) clearTimeout(pageTimer.current);
    },
    [],
  );
  const showMore = () => {
    if (pageTimer.current || count >= rows.length) return;
    setLoadingMore(true);
    pageTimer.current = setTimeout(() => {
      pageTimer.current = null;
      setCount((current) => current + PAGE_SIZE);
      setLoadingMore(false);
    }, PAGE_STEP_MS);
  };

  const chooseView = (value: GroupsView) => {
    setView(value);
    setCount(PAGE_SIZE);
  };

  // A search is logged once per text, sport and city: after a pause, or at once when submitted.
  const lastLogged = useRef('');
  const logSearchOnce = useCallback((text: string, sport?: string, city?: string) => {
    const term = text.trim();
    if (!term) return;
    const key = searchKey(term, sport, city);
    if (key === lastLogged.current) return;
    lastLogged.current = key;
    logSearch({ search_term: term, sport, city });
  }, []);
  useEffect(() => {
    if (!search.trim()) return undefined;
    const timer = setTimeout(() => logSearchOnce(search, filters.sport, filters.city), SEARCH_LOG_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, filters.sport, filters.city, logSearchOnce]);

  const changeFilters = (nextFilters: SearchFilters) => {
    setFilters(nextFilters);
    logFilterApply(filterParams(nextFilters));
  };
  const pressSport = (slug: string | undefined) =>
    changeFilters({ ...filters, sport: slug === undefined || filters.sport === slug ? undefined : slug });
  const applySheet = (applied: SearchFilters) => {
    const { date: _date, ...kept } = applied;
    void _date; // the groups have no date filter
    changeFilters(kept);
    if (view === 'near' && !kept.nearMe) chooseView('discover');
  };

  const openGroup = (group: Pick<Group, 'id'>) => router.push(`/(app)/groups/${encodeURIComponent(group.id)}` as Href);
  const openChat = (group: EnrichedGroup) =>
    router.push({ pathname: '/(app)/messages/[id]', params: { id: group.id, type: 'group', name: group.name } });
  const openAction = (href: string) => {
    setSheet(null);
    router.push(href as Href);
  };

  // The sheet starts its draft again whenever its value changes, so the value is kept stable.
  const sheetValue = useMemo(() => ({ ...filters, nearMe: nearOn }), [filters, nearOn]);

  const busy = lists.loading || lists.refreshing;
  const locationProblem = nearOn && (location.state.status === 'denied' || location.state.status === 'error');

  const header = (
    <View style={[dir.root, { gap: spacing[3], paddingBottom: spacing[3] }]}>
      <SegmentTabs<GroupsView>
        value={view}
        onChange={chooseView}
        options={[
          { value: 'mine', label: t('groups.mine') },
          { value: 'discover', label: t('groups.discover') },
          { value: 'near', label: t('groups.nearMe') },
        ]}
      />
      <SearchBar
        value={search}
        onChangeText={setSearch}
        placeholder={t('groups.searchPlaceholder')}
        onSubmit={() => logSearchOnce(search, filters.sport, filters.city)}
        onFilterPress={() => setSheet('filters')}
        filterActive={activeFilterCount(filters) > 0}
      />
      <SportChips sports={sports} selected={filters.sport} onSelect={pressSport} />
      {locationProblem ? (
        <Alert variant="warning">
          {location.state.status === 'denied' ? t('filters.locationDenied') : t('filters.locationError')}
        </Alert>
      ) : null}
      <ErrorBanner error={lists.error} />
      {next ? (
        <NextMatchCard
          group={next}
          members={members}
          presence={presence}
          onOpen={() => openGroup(next)}
          onChat={() => openChat(next)}
        />
      ) : null}
    </View>
  );

  const empty = busy && shown.length === 0 ? (
    <View style={{ gap: spacing[3] }}>
      <Skeleton height={156} />
      <Skeleton height={106} />
      <Skeleton height={106} />
    </View>
  ) : next ? null : (
    <EmptyState
      icon="people-outline"
      title={t(view === 'mine' ? 'groups.emptyMine' : view === 'near' ? 'groups.emptyNear' : 'groups.emptyDiscover')}
      // Without groups of their own a player looks for a game; with nothing to discover, starts one.
      actionLabel={t(view === 'mine' ? 'groups.findGame' : 'groups.create')}
      onAction={view === 'mine' ? () => chooseView('discover') : () => router.push('/(app)/groups/create' as Href)}
    />
  );

  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <AppHeader title={t('groups.title')} />
      <FlatList
        testID="groups-list"
        data={rows.slice(0, count)}
        // The rows come a page at a time already; each revealed page is drawn at once.
        initialNumToRender={count}
        keyExtractor={(group) => group.id}
        renderItem={({ item }) => <GroupCard group={item} onPress={() => openGroup(item)} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={<ListSpinner visible={loadingMore} />}
        contentContainerStyle={{ padding: spacing[4], paddingBottom: spacing[8] + 72 }}
        keyboardShouldPersistTaps="handled"
        onEndReached={showMore}
        onEndReachedThreshold={0.4}
        onScroll={(event) => {
          if (isScrollNearEnd(event)) showMore();
        }}
        scrollEventThrottle={100}
        refreshControl={
          <RefreshControl
            refreshing={lists.refreshing}
            onRefresh={() => void lists.refresh()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('groups.create')}
        onPress={() => setSheet('actions')}
        style={({ pressed }) => ({
          position: 'absolute',
          bottom: spacing[4] + Math.max(insets.bottom, 0),
          [dir.end]: spacing[4],
          width: 56,
          height: 56,
          borderRadius: 28,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.accent,
          opacity: pressed ? 0.85 : 1,
          elevation: 4,
        })}
      >
        <Ionicons name="add" size={28} color={colors.accentOn} />
      </Pressable>
      <ActionSheet
        visible={sheet === 'actions'}
        onClose={() => setSheet(null)}
        actions={[
          { key: 'create', label: t('groups.create'), icon: 'add-circle-outline', onPress: () => openAction('/(app)/groups/create') },
          { key: 'join', label: t('groups.join'), icon: 'keypad-outline', onPress: () => openAction('/(app)/groups/join') },
          { key: 'scan', label: t('groups.scan'), icon: 'qr-code-outline', onPress: () => openAction('/(app)/groups/scan') },
        ]}
      />
      <FilterSheet
        visible={sheet === 'filters'}
        cities={cities}
        sports={sports}
        value={sheetValue}
        onApply={applySheet}
        onClose={() => setSheet(null)}
        showDate={false}
        location={location.state}
      />
    </View>
  );
}

/**
 * Declared outside the screen so that it stays the same component between renders and the gaps are
 * not mounted again each time.
 */
function Separator() {
  return <View style={{ height: spacing[3] }} />;
}
