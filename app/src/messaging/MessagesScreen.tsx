/*
 * Shows the player's direct and group conversations in one paged list, with a search that filters
 * the chosen view and can also look up players to write to. The first page and the groups load
 * together into the paged hook, and rows, badges and presence are derived from its data at each
 * render. Live messages, a poll while the socket is down, changes of the connection, scrolling and
 * pulling all feed that same data. Two refs steer the async work: one marks the next load as
 * quiet, the other tells the latest search from outdated ones.
 */
import type { Conversation, DirectConversation } from '@kaltora/contract';

import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage, errorTitle, errorVariant } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatConversationTime } from '@/i18n/format';
import { spacing, useTheme } from '@/theme';
import { Alert, AppHeader, Avatar, EmptyState, SearchBar, SegmentTabs, Skeleton, Text, useDir } from '@/ui';
import { PagingFooter } from '@/ui/PagingFooter';
import { usePagedLoad, type Paged } from '@/ui/usePagedLoad';

import { ConversationRow } from './ConversationRow';
import type { ChatGroup, PlayerSummary } from './groupRecords';
import { onlineTextColor } from './looks';
import { isOnline, usePresence, useRealtime } from './realtime';
import {
  directEntries,
  filterDirect,
  filterGroups,
  groupEntries,
  isPlayerSearchActive,
  peerName,
  playerDisplayName,
  playerName,
  unreadConversations,
  type ChatView,
  type GroupEntry,
} from './rules';

/** While the socket is down, the lists are fetched this often. */
export const CONVERSATIONS_POLL_MS = 15000;
/**
 * Each change of the text restarts this wait, so a word typed quickly costs one request.
 */
export const SEARCH_DEBOUNCE_MS = 250;
/** Conversations the service sends a page at a time. */
export const CONVERSATIONS_PAGE_SIZE = 20;
/** While the shown view holds fewer rows than this (a view or a search that few match), the next page is read. */
export const FILL_ROWS = 12;
const SCROLL_THROTTLE_MS = 200;

type Lists = Paged<Conversation, { groups: ChatGroup[] }>;
const NO_LISTS: Lists = { items: [], nextCursor: null, groups: [] };
/**
 * The prefix keeps a group and a player with the same id apart: 7 gives `g:7` and `d:7`. The paged
 * list tells conversations apart by this key when a fresh first page is merged with the pages
 * below it.
 */
const conversationKey = (conversation: Conversation) =>
  conversation.type === 'GROUP' ? `g:${conversation.groupId}` : `d:${conversation.peerId}`;
const loadNext = (cursor: string) => api.conversationsPage(cursor, CONVERSATIONS_PAGE_SIZE);
const NO_PLAYERS: PlayerSummary[] = [];

/**
 * Exactly one of `direct` and `group` is set; renderRow relies on that when it takes `group` for
 * granted after finding no `direct`.
 */
type Row = { key: string; direct?: DirectConversation; group?: GroupEntry };

function threadHref(id: string, type: 'direct' | 'group', name: string): Href {
  return { pathname: '/(app)/messages/[id]', params: { id, type, name } };
}

/** The messages tab: direct and group conversations, with player search for new chats. */
export function MessagesScreen() {
  const { t, locale } = useI18n();
  const { colors, resolved } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { connected, subscribe } = useRealtime();

  const [view, setView] = useState<ChatView>('direct');
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<PlayerSummary[]>(NO_PLAYERS);
  const [searchRunning, setSearchRunning] = useState(false);

  // A quiet load (a poll, a live message) shows no spinner and no error; on failure the lists stay.
  // Every load but the focus's own merges the first page into the list and keeps the pages below it.
  const quiet = useRef(false);
  // The lists as last rendered, held in a ref so that loadLists can read them without depending on
  // them; as a dependency they would give it a new identity after every load.
  const latest = useRef<Lists>(NO_LISTS);
  const loadLists = useCallback(async (): Promise<Lists> => {
    // Read and lowered before the first await, so the mark covers this load alone: a pull to
    // refresh started while a quiet load is still running reports its own failure.
    const silent = quiet.current;
    quiet.current = false;
    try {
      // A failed group request counts as no groups, so it cannot hold back the conversations; only
      // a failed conversation page reaches the catch below.
      const [page, groups] = await Promise.all([
        api.conversationsPage(null, CONVERSATIONS_PAGE_SIZE),
        api.myGroups<ChatGroup>().catch(() => [] as ChatGroup[]),
      ]);
      return { items: page?.items ?? [], nextCursor: page?.nextCursor ?? null, groups: groups ?? [] };
    } catch (error) {
      // Handing back the current lists makes the failed load look like a finished one to the hook,
      // so no error is set and nothing on screen changes.
      if (silent) return latest.current;
      throw error;
    }
  }, []);
  const lists = usePagedLoad(loadLists, loadNext, conversationKey, NO_LISTS);
  const { reloadKeeping, loadMore, more, loadingMore, moreError } = lists;
  useEffect(() => {
    latest.current = lists.data;
  }, [lists.data]);

  // The mark has to be raised before the reload starts, because loadLists reads it as its first
  // step.
  const quietLoad = useCallback(() => {
    quiet.current = true;
    void reloadKeeping();
  }, [reloadKeeping]);

  // Every live message, in any conversation, refreshes the lists, focused or not.
  useEffect(() => subscribe(() => quietLoad()), [subscribe, quietLoad]);

  // A change of the connection while the tab is focused loads again; while it is down, polls.
  const connectedBefore = useRef(connected);
  useFocusEffect(
    useCallback(() => {
      // The ref starts at the present state, so the first focus adds no load here. When the socket
      // connects, false differs from true: one load runs, and no new interval is set. A change
      // that happens while the tab is out of focus is noticed at the next focus, since the ref
      // still holds the old state.
      if (connectedBefore.current !== connected) {
        connectedBefore.current = connected;
        void reloadKeeping();
      }
      if (connected) return undefined;
      const timer = setInterval(quietLoad, CONVERSATIONS_POLL_MS);
      // Runs on blur as well as on a change of connection, so an unfocused tab does not poll.
      return () => clearInterval(timer);
    }, [connected, quietLoad, reloadKeeping]),
  );

  // Player search, 250 ms after the last change; only the latest search's answer is shown.
  const searchRun = useRef(0);
  const active = isPlayerSearchActive(view, search);
  useEffect(() => {
    // Counted up even when no search is active, so that leaving the search also outdates an answer
    // still on its way. If run 3 for "ya" answers after "yas" started run 4, 3 differs from 4 and
    // the answer is dropped. The cleanup only stops a search that has not been sent yet.
    const mine = ++searchRun.current;
    if (!active) return undefined;
    const text = search.trim();
    const timer = setTimeout(() => {
      setSearchRunning(true);
      api
        .searchPlayers<PlayerSummary>(text)
        .then((answer) => (Array.isArray(answer) ? answer : NO_PLAYERS))
        .catch(() => NO_PLAYERS)
        .then((list) => {
          if (mine !== searchRun.current) return;
          setFound(list);
          setSearchRunning(false);
        });
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [active, search, view]);

  // Outside an active search there are no results, whatever an earlier search found.
  const players = active ? found : NO_PLAYERS;
  // A dropped answer does not lower searchRunning, so it can stay true after a search is left;
  // `active` hides that here.
  const searching = active && searchRunning;

  const { items: conversations, groups } = lists.data;
  const direct = useMemo(() => directEntries(conversations), [conversations]);
  // Groups nobody wrote in sort last: they are listed once the last page of conversations is in.
  const grouped = useMemo(
    () => groupEntries(groups, conversations, locale, t, { complete: !more }),
    [groups, conversations, locale, t, more],
  );
  // Only the rows are filtered. The tab badges and the presence lookup use the unfiltered entries,
  // so typing does not change the unread counts.
  const shownDirect = useMemo(() => filterDirect(direct, search), [direct, search]);
  const shownGroups = useMemo(() => filterGroups(grouped, search), [grouped, search]);

  const presence = usePresence([...direct.map((entry) => entry.peerId), ...players.map((player) => player.id)]);

  const all: Row[] =
    view === 'direct'
      ? shownDirect.map((entry) => ({ key: `d:${entry.peerId}`, direct: entry }))
      : shownGroups.map((entry) => ({ key: `g:${entry.id}`, group: entry }));

  // A view or a search that shows few rows reads the next page, until it fills or the list ends.
  const busy = lists.loading || lists.refreshing;
  // Counted after filtering: 20 loaded direct conversations with no group among them leave the
  // groups view at 0 rows, below 12, so the next page is read at once.
  const tooFew = all.length < FILL_ROWS;
  useEffect(() => {
    // One page at a time, and none during a reload. After a failed page the loop stops and the
    // footer's retry takes over; without that check it would ask again endlessly. Depending on
    // lists.data makes the check run again after a page that added no visible row.
    if (tooFew && more && !busy && !loadingMore && moreError === null) loadMore();
  }, [tooFew, more, busy, loadingMore, moreError, loadMore, lists.data]);

  // The found players are emptied too; otherwise the next search would show the previous one's
  // players until its own answer came.
  const openDirect = (id: string, name: string) => {
    setSearch('');
    setFound(NO_PLAYERS);
    router.push(threadHref(id, 'direct', name));
  };

  // Used together with `nothing` to show placeholders while an empty list is still loading, so the
  // screen does not claim there are no conversations before the answer is in.
  const firstLoad = (lists.loading && !lists.loaded) || lists.refreshing;
  const nothing = conversations.length === 0 && groups.length === 0;

  // Players found earlier stay visible while a newer search runs; the placeholder appears only
  // when there are none to show.
  const playersSection = active ? (
    <View style={{ gap: spacing[2] }}>
      <Text weight="semibold" size={13} muted accessibilityRole="header">
        {t('messages.players')}
      </Text>
      {searching && players.length === 0 ? (
        <Skeleton height={56} />
      ) : players.length === 0 ? (
        <Text muted size={13}>
          {t('messages.noPlayers')}
        </Text>
      ) : (
        players.map((player) => {
          const name = playerName(player, t);
          const online = isOnline(presence, player.id, player.online);
          return (
            <ConversationRow
              key={player.id}
              testID={`player-${player.id}`}
              avatar={<Avatar name={name} online={online} />}
              title={name}
              preview={t(online ? 'messages.online' : 'messages.offline')}
              previewColor={online ? onlineTextColor(resolved) : colors.muted}
              onPress={() => openDirect(player.id, playerDisplayName(player))}
            />
          );
        })
      )}
      {shownDirect.length > 0 ? (
        <Text weight="semibold" size={13} muted accessibilityRole="header" style={{ marginTop: spacing[2] }}>
          {t('messages.conversations')}
        </Text>
      ) : null}
    </View>
  ) : null;

  // During an active player search the direct view shows no empty state, because the players
  // section above already says what was found.
  const empty = firstLoad && nothing ? (
    <View style={{ gap: spacing[3] }} testID="conversations-loading">
      <Skeleton height={60} />
      <Skeleton height={60} />
    </View>
  ) : view === 'direct' ? (
    active ? null : (
      <EmptyState title={t('messages.empty')} icon="chatbubbles-outline" />
    )
  ) : (
    <EmptyState
      title={t('messages.emptyGroups')}
      icon="people-outline"
      actionLabel={t('groups.title')}
      onAction={() => router.navigate('/(app)/(tabs)/groups' as Href)}
    />
  );

  const renderRow = ({ item }: { item: Row }) => {
    if (item.direct) {
      const entry = item.direct;
      // A peer whose presence is not known yet is shown as not online. The thread receives the
      // peer's own display name, or "" when there is none, rather than the label made here.
      const name = peerName(entry, t);
      return (
        <ConversationRow
          testID={`conversation-${entry.peerId}`}
          avatar={<Avatar name={name} online={presence[entry.peerId]?.online === true} />}
          title={name}
          time={entry.lastAt ? formatConversationTime(entry.lastAt, locale) : ''}
          preview={entry.lastMessage ?? ''}
          unread={entry.unreadCount}
          onPress={() => openDirect(entry.peerId, entry.peer?.displayName ?? '')}
        />
      );
    }
    // The preview uses `||`, so an empty last message falls through as null does: first to the
    // subtitle, such as "Football · 6 members", then to the fixed text.
    const entry = item.group!;
    return (
      <ConversationRow
        testID={`group-${entry.id}`}
        avatar={<Avatar name={entry.name} group />}
        title={entry.name}
        time={entry.lastAt ? formatConversationTime(entry.lastAt, locale) : ''}
        preview={entry.lastMessage || entry.subtitle || t('messages.noGroupMessages')}
        unread={entry.unreadCount}
        onPress={() => router.push(threadHref(entry.id, 'group', entry.name))}
      />
    );
  };

  // A load error appears above the list and does not replace it, so rows already loaded stay
  // usable; a failed next page is reported in the footer instead. Handled taps persist, so with
  // the keyboard open the first tap on a row opens it rather than just closing the keyboard.
  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <AppHeader title={t('messages.title')} />
      <View style={{ paddingHorizontal: spacing[4], paddingTop: spacing[3], gap: spacing[3] }}>
        <SegmentTabs
          value={view}
          onChange={setView}
          options={[
            { value: 'direct', label: t('messages.tabDirect'), badge: unreadConversations(direct) },
            { value: 'groups', label: t('messages.tabGroups'), badge: unreadConversations(grouped) },
          ]}
        />
        <SearchBar
          value={search}
          onChangeText={setSearch}
          placeholder={view === 'direct' ? t('messages.searchPlaceholder') : t('common.search')}
        />
        {lists.error ? (
          <Alert variant={errorVariant(lists.error)} title={errorTitle(errorVariant(lists.error), t)}>
            {errorMessage(lists.error, t)}
          </Alert>
        ) : null}
      </View>
      <FlatList
        data={all}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        ListHeaderComponent={playersSection}
        ListEmptyComponent={empty}
        ListFooterComponent={<PagingFooter loading={loadingMore} more={more} failed={moreError !== null} onRetry={loadMore} />}
        onScroll={lists.onScroll}
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        refreshControl={
          <RefreshControl refreshing={lists.refreshing} onRefresh={lists.refresh} tintColor={colors.accent} colors={[colors.accent]} />
        }
        keyboardShouldPersistTaps="handled"
        testID="conversations-list"
        contentContainerStyle={{ padding: spacing[4], gap: spacing[1], flexGrow: 1 }}
      />
    </View>
  );
}
