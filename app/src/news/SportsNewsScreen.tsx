/*
 * Loads the matches and articles of one chosen sport and shows them in a single list with two
 * tabs, under a header that carries the sport chips, the tab counts and a load failure. Choosing
 * another sport rebuilds the load function; the feed it returns is what the ordered matches, the
 * live pill, both tabs and their paging are derived from on each render. Rows are tagged entries,
 * so one list can draw either kind of card. Pressing a match stores it together with its feed, and
 * the detail sheet shows it only while that feed is still the current one.
 */
import type { NewsArticle, NewsEvent, NewsFeed } from '@kaltora/contract';

import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, ScrollView, View } from 'react-native';

import { api } from '@/core/api';
import { useI18n } from '@/i18n';
import { formatDateTime } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { useDir, type Dir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { ListSpinner } from '@/ui/ListSpinner';
import { SegmentTabs } from '@/ui/SegmentTabs';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useLoad } from '@/ui/useLoad';
import { usePaging } from '@/ui/usePaging';
import { Ionicons } from '@/ui/icons';

import { ArticleCard } from './ArticleCard';
import { MatchCard } from './MatchCard';
import { MatchDetail } from './MatchDetail';
import {
  DEFAULT_NEWS_SPORTS,
  groupMatches,
  NEWS_PAGE,
  NEWS_SPORT_EMOJI,
  newsErrorText,
  scoreList,
  sportKeyLabel,
  type NewsTab,
} from './rules';

/**
 * Milliseconds, handed to the paging of both tabs as its delay.
 */
const PAGE_PAUSE_MS = 200;

/**
 * The kind tag picks the card to draw and the prefix of the list key, so a match and an article
 * with the same id still get different keys.
 */
type Entry = { kind: 'match'; event: NewsEvent } | { kind: 'article'; article: NewsArticle };

/** A feed with its lists always present, whatever the service left out. */
function normalizeFeed(feed: NewsFeed | null | undefined): NewsFeed {
  // Builds a new object on each call, even for a missing feed. The screen compares feeds by
  // identity to notice a reload, so returning one shared object here would leave an old match
  // sheet open.
  return {
    events: Array.isArray(feed?.events) ? feed.events : [],
    articles: Array.isArray(feed?.articles) ? feed.articles : [],
    fetchedAt: feed?.fetchedAt ?? null,
  };
}

/** Scores and headlines of one sport at a time, as the service gives them. */
export function SportsNewsScreen() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();

  const [sport, setSport] = useState('football');
  // Copied because the defaults are read-only while this state is a mutable array.
  const [offered, setOffered] = useState<string[]>(() => [...DEFAULT_NEWS_SPORTS]);
  const [tab, setTab] = useState<NewsTab>('scores');
  const [open, setOpen] = useState<{ event: NewsEvent; feed: NewsFeed | null } | null>(null);

  const load = useCallback(async (): Promise<NewsFeed | null> => {
    // Both requests run side by side. A failed key list becomes null and costs only the chips'
    // update, while a failed feed rejects the whole load.
    const [feed, keys] = await Promise.all([api.sportsNews(sport), api.sportsNewsKeys().catch(() => null)]);
    // Keeps non-empty texts only: 'nfl', '' and 5 leave just 'nfl'. A missing, malformed or empty
    // list gives no items, and the chips already offered then stay.
    const items = Array.isArray(keys?.items) ? keys.items.filter((k): k is string => typeof k === 'string' && k !== '') : [];
    if (items.length > 0) setOffered(items);
    return normalizeFeed(feed);
  }, [sport]);
  const { data: feed, error, loading, refreshing, refresh, reload } = useLoad<NewsFeed | null>(load, null);
  const busy = loading || refreshing;

  const matches = feed ? scoreList(feed.events) : [];
  const articles = feed ? feed.articles : [];
  // Counted from the whole feed, not from the rows revealed so far, so the pill does not depend on
  // the open tab or on paging.
  const liveCount = feed ? groupMatches(feed.events).live.length : 0;

  // Each tab is revealed page by page; a new feed starts both again from their first page and
  // closes the match sheet.
  const scorePages = usePaging(matches.length, { pageSize: NEWS_PAGE.scores, delay: PAGE_PAUSE_MS, reset: feed, paused: busy });
  const articlePages = usePaging(articles.length, {
    pageSize: NEWS_PAGE.articles,
    delay: PAGE_PAUSE_MS,
    reset: feed,
    paused: busy,
  });
  // Both paging hooks run on every render, as React's rules of hooks require; only their results
  // are chosen between here.
  const paging = tab === 'scores' ? scorePages : articlePages;
  // No effect has to clear the open state: it may still hold a match of the former feed, but the
  // sheet already gets null.
  const detail = open && open.feed === feed ? open.event : null;
  // The cut comes after the ordering: with 20 matches and 8 shown, live ones take the first places
  // wherever they stood in the feed.
  const entries: Entry[] =
    tab === 'scores'
      ? matches.slice(0, paging.shown).map((event) => ({ kind: 'match', event }))
      : articles.slice(0, paging.shown).map((article) => ({ kind: 'article', article }));

  // Pressing the active chip does nothing, so it does not throw the player back to the scores tab.
  const chooseSport = (key: string) => {
    if (key === sport) return;
    setSport(key);
    setTab('scores');
  };

  // Held back while a load runs, so a retry is not shown beside the message of the attempt before
  // it.
  const failure = error && !busy ? newsErrorText(error, t) : null;
  const updated = feed?.fetchedAt
    ? t('sportsNews.updated', { time: formatDateTime(feed.fetchedAt, locale, { hour: '2-digit', minute: '2-digit' }) })
    : t('sportsNews.subtitle');

  const header = (
    <View style={{ gap: spacing[4], paddingBottom: spacing[3] }}>
      <View
        style={{
          flexDirection: dir.row,
          alignItems: 'center',
          gap: spacing[3],
          padding: spacing[4],
          borderRadius: radius.lg,
          backgroundColor: colors.accent,
        }}
      >
        <Ionicons aria-hidden name="newspaper" size={26} color={colors.accentOn} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text weight="bold" size={17} color={colors.accentOn} accessibilityRole="header">
            {t('sportsNews.headline')}
          </Text>
          <Text size={12} color={colors.accentOn}>
            {updated}
          </Text>
        </View>
        {liveCount > 0 ? (
          <View
            testID="live-pill"
            style={{
              flexDirection: dir.row,
              alignItems: 'center',
              gap: 6,
              paddingHorizontal: spacing[3],
              paddingVertical: 4,
              borderRadius: radius.full,
              backgroundColor: colors.card,
            }}
          >
            <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger }} />
            <Text size={12} weight="bold">
              {t('sportsNews.live')}
            </Text>
          </View>
        ) : null}
      </View>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ flexDirection: dir.row, gap: spacing[2], paddingVertical: 2 }}
      >
        {offered.map((key) => (
          <Chip
            key={key}
            label={sportKeyLabel(key, t)}
            active={key === sport}
            sport={{ slug: key, icon: NEWS_SPORT_EMOJI[key] ?? null }}
            onPress={() => chooseSport(key)}
          />
        ))}
      </ScrollView>

      <SegmentTabs<NewsTab>
        value={tab}
        onChange={setTab}
        options={[
          { value: 'scores', label: feed ? `${t('sportsNews.scores')} (${feed.events.length})` : t('sportsNews.scores') },
          {
            value: 'articles',
            label: feed ? `${t('sportsNews.articles')} (${feed.articles.length})` : t('sportsNews.articles'),
          },
        ]}
      />

      {failure ? (
        <View style={{ gap: spacing[3] }}>
          <Alert variant="error">{failure}</Alert>
          <Button variant="outline" label={t('common.retry')} onPress={() => void reload()} style={{ minHeight: 48 }} />
        </View>
      ) : null}
    </View>
  );

  // Used when the list has no rows: placeholders during the first load, nothing when no feed came
  // and none is loading, and the empty state once a feed has arrived with nothing for this tab.
  const empty =
    !feed && loading ? (
      <View style={{ gap: spacing[3] }} testID="news-loading">
        {[0, 1, 2].map((i) => (
          <Skeleton key={i} height={86} radius={radius.lg} />
        ))}
      </View>
    ) : !feed ? null : (
      <EmptyState
        title={tab === 'scores' ? t('sportsNews.emptyScores') : t('sportsNews.emptyArticles')}
        icon={tab === 'scores' ? 'football-outline' : 'newspaper-outline'}
        actionLabel={t('common.retry')}
        onAction={() => void reload()}
      />
    );

  // While a feed is on screen, a reload takes over the footer; at other times the footer belongs
  // to the open tab's paging.
  const footer =
    feed && busy ? (
      <View style={{ minHeight: 56, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={colors.accent} testID="news-reloading" />
      </View>
    ) : (
      <ListSpinner visible={paging.loadingMore} reserve={paging.more} />
    );

  // The pull indicator turns only once there is a feed, because the first load already has its own
  // placeholders.
  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <FlatList<Entry>
        testID="news-list"
        data={entries}
        keyExtractor={(entry) => (entry.kind === 'match' ? `m-${entry.event.id}` : `a-${entry.article.id}`)}
        renderItem={({ item }) => <NewsEntry entry={item} dir={dir} onOpen={(event) => setOpen({ event, feed })} />}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={{ padding: spacing[4] }}
        onEndReached={paging.loadMore}
        onEndReachedThreshold={0.5}
        onScroll={paging.onScroll}
        scrollEventThrottle={100}
        refreshControl={
          <RefreshControl
            refreshing={!!feed && busy}
            onRefresh={() => void refresh()}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
      />
      <MatchDetail event={detail} dir={dir} onClose={() => setOpen(null)} />
    </View>
  );
}

/**
 * Declared outside the screen to keep one identity between renders; a component created inline
 * would make React remount the separators each time.
 */
function Gap() {
  return <View style={{ height: spacing[3] }} />;
}

/**
 * Only a match reports a press to the screen; the article card gets no handler from here.
 */
function NewsEntry({ entry, dir, onOpen }: { entry: Entry; dir: Dir; onOpen: (event: NewsEvent) => void }) {
  if (entry.kind === 'match') return <MatchCard event={entry.event} dir={dir} onPress={() => onOpen(entry.event)} />;
  return <ArticleCard article={entry.article} dir={dir} />;
}
