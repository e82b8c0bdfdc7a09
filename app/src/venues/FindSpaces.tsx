/*
 * Lets a player look for spaces by text, sport, city, date and distance, and shows them as a paged
 * list or on a map. Text and filters change on screen at once, while a copy of them that settles
 * after a pause forms the request. That copy and the device position shape the two loader
 * callbacks given to the paging hook, whose data feeds the list, the count and the filter choices.
 * The map takes the same copy and position as props instead of the list's items.
 */
import type { City, PagedSpace, Sport } from '@kaltora/contract';

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { routeParam } from '@/core/routeParam';
import { logFilterApply, logSearch } from '@/analytics';
import { api, type SpaceCentre } from '@/core/api';
import { useI18n } from '@/i18n';
import { entityName } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { SportChips } from '@/ui/SportChips';
import { useDir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { PagingFooter } from '@/ui/PagingFooter';
import { SearchBar } from '@/ui/SearchBar';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { usePagedLoad, type Paged } from '@/ui/usePagedLoad';
import { Ionicons } from '@/ui/icons';

import { FilterSheet } from './FilterSheet';
import { formatKm, setApiCityCenters } from '@/core/location';
import type { MapTheme } from './mapPage';
import { activeFilterCount, filterParams, searchKey } from './rules';
import { Segmented } from './Segmented';
import { SpaceCard } from './SpaceCard';
import { SpacesMap } from './SpacesMap';
import type { SearchFilters } from './types';
import { useMyLocation } from './useMyLocation';

/**
 * A plain `View` would clash with the component imported from react-native.
 */
type View$ = 'list' | 'map';
type Found = Paged<PagedSpace, { sports: Sport[]; cities: City[] }>;
/**
 * Near me and its radius are not part of this type: they travel separately as `near`, which does
 * not wait for the pause.
 */
type Request = { q: string; city?: string; sport?: string; date?: string };

/**
 * Lives outside the component so that the paging hook gets the same object on every render.
 */
const NOTHING: Found = { sports: [], cities: [], items: [], nextCursor: null };
/** Spaces of a page the service is asked for. */
export const PAGE_SIZE = 20;
const LOAD_PAUSE_MS = 200;
/**
 * Longer than the load pause: a text left alone for 300 ms is loaded, but not yet reported by the
 * timer.
 */
const SEARCH_REPORT_MS = 400;
const spaceKey = (space: PagedSpace) => space.id;

/**
 * Compares by content because `wanted` is a new object after each change. Typing a letter and
 * deleting it within the pause therefore starts no load.
 */
const sameRequest = (a: Request, b: Request) => a.q === b.q && a.city === b.city && a.sport === b.sport && a.date === b.date;

/** Finding spaces: a search with filters, near-me ordering, and the results on a list or a map. */
export function FindSpaces() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const params = useLocalSearchParams<{ q?: string; sport?: string; filter?: string; view?: string }>();

  // The route's parameters count only when the screen is created.
  const [query, setQuery] = useState(() => routeParam(params.q));
  // An absent or empty sport leaves the key out altogether, so the filters start as an empty
  // object.
  const [filters, setFilters] = useState<SearchFilters>(() => (routeParam(params.sport) ? { sport: routeParam(params.sport) } : {}));
  const [sheetOpen, setSheetOpen] = useState(() => routeParam(params.filter) === '1');
  // Opened straight on the filters (Home's filter button): leaving them without applying goes back
  // to where the player came from, where focus returns to that button.
  const filtersOnly = useRef(sheetOpen);
  const [view, setView] = useState<View$>(() => (routeParam(params.view) === 'map' ? 'map' : 'list'));
  const location = useMyLocation();

  // What the service is asked for follows the text and the filters once they rest for 200 ms.
  const wanted = useMemo<Request>(
    () => ({ q: query, city: filters.city, sport: filters.sport, date: filters.date }),
    [query, filters.city, filters.sport, filters.date],
  );
  // Starts equal to `wanted`, so the first load goes out without the pause.
  const [sent, setSent] = useState<Request>(wanted);
  // Each change clears the previous timer. With "a" typed at 0 ms and "ab" at 150 ms, one request
  // for "ab" is set at about 350 ms. Setting `sent` runs the effect again, which then finds both
  // equal and stops.
  useEffect(() => {
    if (sameRequest(sent, wanted)) return undefined;
    const timer = setTimeout(() => setSent(wanted), LOAD_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [sent, wanted]);

  // Near me asks the device each time it turns on; once the position is known the service lists
  // the spaces nearest first from it (within the radius, when one is chosen).
  const { request: requestLocation, clear: clearLocation } = location;
  // Both callbacks are dependencies, so they have to keep their identity between renders;
  // otherwise the device would be asked again each time they changed.
  useEffect(() => {
    if (filters.nearMe) void requestLocation();
    else clearLocation();
  }, [filters.nearMe, requestLocation, clearLocation]);
  // Null as soon as near me is off, even on the render before the effect above has cleared the
  // stored coordinates.
  const position = filters.nearMe ? location.coords : null;
  // Stays null until coordinates arrive, so turning near me on leaves the request as it was until
  // then. The memo matters because a new object here makes new loaders. A null radius means that
  // none was chosen.
  const near = useMemo<SpaceCentre | null>(
    () => (position ? { latitude: position.latitude, longitude: position.longitude, radiusKm: filters.radiusKm ?? null } : null),
    [position, filters.radiusKm],
  );

  // A failure to get sports or cities becomes an empty list, so the spaces still show. A failure
  // of the spaces request rejects the whole load.
  const loadFirst = useCallback(async (): Promise<Found> => {
    const [sports, cities, page] = await Promise.all([
      api.sports().catch((): Sport[] => []),
      api.cities().catch((): City[] => []),
      api.spacesPage({ ...sent, near, limit: PAGE_SIZE }),
    ]);
    setApiCityCenters(cities);
    // Missing lists become empty and a missing cursor becomes null, so rendering can count and
    // search them without checks.
    return { sports: sports ?? [], cities: cities ?? [], items: page?.items ?? [], nextCursor: page?.nextCursor ?? null };
  }, [sent, near]);
  // Repeats the filters, centre and page size of `loadFirst` and adds the cursor, so that
  // following pages continue the same listing. Sports and cities are not fetched again.
  const loadNext = useCallback((cursor: string) => api.spacesPage({ ...sent, near, limit: PAGE_SIZE, cursor }), [sent, near]);
  const found = usePagedLoad(loadFirst, loadNext, spaceKey, NOTHING);
  const { sports, cities, items: results } = found.data;
  const busy = found.loading || found.refreshing;

  // Search analytics: a text with its sport and city is reported once per screen.
  const reported = useRef('');
  const report = useCallback((text: string, sport?: string, city?: string) => {
    if (text.trim() === '') return;
    const key = searchKey(text, sport, city);
    // The timer below and `submit` can both bring the same search. Whichever comes first stores
    // the key, and the second stops here.
    if (key === reported.current) return;
    reported.current = key;
    logSearch({ search_term: text.trim(), sport, city });
  }, []);
  useEffect(() => {
    if (query.trim() === '') return undefined;
    const timer = setTimeout(() => report(query, filters.sport, filters.city), SEARCH_REPORT_MS);
    return () => clearTimeout(timer);
  }, [query, filters.sport, filters.city, report]);

  const submit = () => {
    report(query, filters.sport, filters.city);
    // Setting an equal request would be no use for repeating a search, so an unchanged one is
    // reloaded explicitly. A changed one is sent at once, and the effect's cleanup drops the
    // pending timer.
    if (sameRequest(sent, wanted)) void found.reload();
    else setSent(wanted);
  };

  // Keeps one object while `colors` is unchanged. `LeafletMap` builds its page again for a new
  // theme object, so identity counts here.
  const mapTheme = useMemo<MapTheme>(
    () => ({ accent: colors.accent, fg: colors.fg, bg: colors.bg, card: colors.card, border: colors.border, accentOn: colors.accentOn }),
    [colors],
  );
  // Taken from `sent` rather than the live filters, so the map waits for the same pause as the
  // list.
  const mapQuery = useMemo(() => ({ q: sent.q, city: sent.city, sport: sent.sport, date: sent.date }), [sent]);

  const openSpace = (id: string) => router.push({ pathname: '/(app)/spaces/[id]', params: { id } });

  // Used by both the sheet and the sport chips, so either one logs the filters it applied.
  // Removing a pill goes through `remove`, which logs nothing.
  const applyFilters = (next: SearchFilters) => {
    setFilters(next);
    logFilterApply(filterParams(next));
  };
  // Called without a sport, it deletes the key instead of storing undefined. It edits a copy
  // because the current filters are React state.
  const chooseSport = (sport?: string) => {
    const next = { ...filters };
    if (sport) next.sport = sport;
    else delete next.sport;
    applyFilters(next);
  };
  // Takes several keys so that linked filters go in one update, and starts from the latest state
  // rather than the rendered one.
  const remove = (...keys: (keyof SearchFilters)[]) =>
    setFilters((current) => {
      const next = { ...current };
      for (const key of keys) delete next[key];
      return next;
    });
  const chooseView = (next: View$) => setView(next);

  // While the service has more pages, the count says how many have come at least.
  const count = results.length;
  // With 20 spaces loaded and more to come, the "more" text gets 20. A complete result of 1 has
  // its own text, and 0 uses the plural one. The nearest-first note waits for a known position,
  // not just for the filter.
  const countText =
    (found.more ? t('spaces.resultsMore', { n: count }) : count === 1 ? t('spaces.resultsOne') : t('spaces.results', { n: count })) +
    (near ? ` · ${t('spaces.nearest')}` : '');
  // Shows the slug while the cities are not loaded or could not be fetched.
  const cityName = (slug: string) => {
    const city = cities.find((c) => c.slug === slug);
    return city ? entityName(city, locale) : slug;
  };
  // A chosen sport gets no pill here, since the sport chips already show it and can change it.
  const pills: { key: string; label: string; onRemove: () => void }[] = [];
  if (filters.nearMe) {
    pills.push({
      key: 'near',
      label:
        filters.radiusKm !== undefined ? `${t('filters.nearMe')} · ${t('filters.withinKm', { n: filters.radiusKm })}` : t('filters.nearMe'),
      // The radius goes along with near me, since it has no effect without a position.
      onRemove: () => remove('nearMe', 'radiusKm'),
    });
  }
  if (filters.city) pills.push({ key: 'city', label: cityName(filters.city), onRemove: () => remove('city') });
  if (filters.date) pills.push({ key: 'date', label: filters.date, onRemove: () => remove('date') });
  // Shown only while near me is on. The results stay visible below it, loaded without a centre.
  const locationProblem =
    filters.nearMe && location.state.status === 'denied'
      ? t('filters.locationDenied')
      : filters.nearMe && location.state.status === 'error'
        ? t('filters.locationError')
        : null;

  const header = (
    <View style={[dir.root, { gap: spacing[3], paddingHorizontal: spacing[4], paddingTop: spacing[3], paddingBottom: spacing[2] }]}>
      <SearchBar
        value={query}
        onChangeText={setQuery}
        placeholder={t('home.query')}
        onSubmit={submit}
        onFilterPress={() => setSheetOpen(true)}
        filterActive={activeFilterCount(filters) > 0}
      />
      <SportChips sports={sports} selected={filters.sport} onSelect={chooseSport} />
      <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] }}>
        <Text muted size={13} style={{ flexShrink: 1 }} accessibilityLiveRegion="polite" aria-live="polite">
          {countText}
        </Text>
        <Segmented
          value={view}
          onChange={chooseView}
          accessibilityLabel={t('spaces.view')}
          options={[
            { value: 'list', label: t('spaces.list'), icon: 'list-outline' },
            { value: 'map', label: t('spaces.map'), icon: 'map-outline' },
          ]}
        />
      </View>
      {pills.length > 0 ? (
        <View style={{ flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }}>
          {pills.map((pill) => (
            <FilterPill key={pill.key} label={pill.label} removeLabel={t('spaces.removeFilter', { name: pill.label })} onRemove={pill.onRemove} />
          ))}
        </View>
      ) : null}
      {locationProblem ? <Alert variant="warning">{locationProblem}</Alert> : null}
    </View>
  );

  // The header sits outside the list, so it stays mounted when the view switches. The list itself
  // unmounts for the map, but its loaded pages are held by the hook in this component and are
  // there on return.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      {header}
      {view === 'list' ? (
        <FlatList
          testID="spaces-list"
          data={results}
          keyExtractor={spaceKey}
          renderItem={({ item }) => (
            <SpaceCard
              space={item}
              onPress={() => openSpace(item.id)}
              distanceLabel={typeof item.distanceKm === 'number' ? formatKm(item.distanceKm, locale) : undefined}
            />
          )}
          contentContainerStyle={{ gap: spacing[3], paddingHorizontal: spacing[4], paddingBottom: spacing[6], flexGrow: 1 }}
          keyboardShouldPersistTaps="handled"
          refreshing={busy}
          onRefresh={() => void found.refresh()}
          onEndReached={found.loadMore}
          onEndReachedThreshold={0.4}
          onScroll={found.onScroll}
          scrollEventThrottle={100}
          ListEmptyComponent={
            busy ? (
              <View style={{ gap: spacing[3] }} testID="spaces-loading">
                <Skeleton height={160} radius={radius.lg} />
                <Skeleton height={160} radius={radius.lg} />
              </View>
            ) : (
              <EmptyState title={t('home.empty')} actionLabel={t('common.retry')} onAction={() => void found.reload()} />
            )
          }
          ListFooterComponent={
            <PagingFooter loading={found.loadingMore} more={found.more} failed={found.moreError !== null} onRetry={found.loadMore} />
          }
        />
      ) : (
        <SpacesMap query={mapQuery} near={near} me={position} theme={mapTheme} onBook={openSpace} />
      )}
      <FilterSheet
        visible={sheetOpen}
        cities={cities}
        sports={sports}
        value={filters}
        onApply={(next) => {
          // Applying does not hide the sheet; `onClose` does that. The flag has to be cleared
          // first, so that a close following an apply stays on this screen.
          filtersOnly.current = false;
          applyFilters(next);
        }}
        onClose={() => {
          setSheetOpen(false);
          // Without an earlier screen to return to, closing the sheet just reveals the search.
          if (filtersOnly.current && router.canGoBack()) router.back();
          // Later openings of the sheet from the search bar must close without leaving the screen.
          filtersOnly.current = false;
        }}
        location={location.state}
      />
    </View>
  );
}

/**
 * The whole pill is the button, and its spoken label names the removal instead of just the filter.
 * The hit slop brings the 32-point minimum height to a touch area of 48 (8 + 32 + 8).
 */
function FilterPill({ label, removeLabel, onRemove }: { label: string; removeLabel: string; onRemove: () => void }) {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <Pressable
      onPress={onRemove}
      accessibilityRole="button"
      accessibilityLabel={removeLabel}
      hitSlop={{ top: 8, bottom: 8 }}
      style={({ pressed }) => ({
        flexDirection: dir.row,
        alignItems: 'center',
        gap: spacing[1],
        minHeight: 32,
        paddingHorizontal: spacing[3],
        borderRadius: radius.full,
        borderWidth: 1,
        borderColor: colors.accent,
        backgroundColor: colors.accentSoft,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Text size={12} weight="semibold" color={colors.fg}>
        {label}
      </Text>
      <Ionicons name="close" size={14} color={colors.fg} />
    </Pressable>
  );
}
