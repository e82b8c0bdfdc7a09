import type { Conversation, DirectConversation } from '@kaltora/contract';

import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { api } from '@/core/api';
import { errorMessage, errorTitle, errorVariant } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatConversationTime } from '@/i18n/format';
import { spacing, useTheme } from '@/theme';
import {
  Alert,
  AppHeader,
  Avatar,
  EmptyState,
  isScrollNearEnd,
  ListSpinner,
  SearchBar,
  SegmentTabs,
  Skeleton,
  Text,
  useDir,
  useLoad,
} from '@/ui';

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
export const SEARCH_DEBOUNCE_MS = 250;
export const PAGE_SIZE = 15;
const PAGE_DELAY_MS = 300;
const SCROLL_THROTTLE_MS = 200;

type Lists = { conversations: Conversation[]; groups: ChatGroup[] };
const NO_LISTS: Lists = { conversations: [], groups: [] };
const NO_PLAYERS: PlayerSummary[] = [];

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
  const [shown, setShown] = useState(PAGE_SIZE);
  const [loadingMore, setLoadingMore] = useState(false);

  // A quiet load (a poll, a live message) shows no spinner and no error; on failure the lists stay.
  const quiet = useRef(false);
  const latest = useRef<Lists>(NO_LISTS);
  const loadLists = useCallback(async (): Promise<Lists> => {
    const silent = quiet.current;
    quiet.current = false;
    try {
      const [conversations, groups] = await Promise.all([
        api.conversations(),
        api.myGroups<ChatGroup>().catch(() => [] as ChatGroup[]),
      ]);
      return { conversations: conversations ?? [], groups: groups ?? [] };
    } catch (error) {
      if (silent) return latest.current;
      throw error;
    }
    // A change of the connection while the tab is focused loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connected]);
  const lists = useLoad(loadLists, NO_LISTS);
  const { reload } = lists;
  useEffect(() => {
    latest.current = lists.data;
  }, [lists.data]);

  const quietLoad = useCallback(() => {
    quiet.current = true;
    void reload();
  }, [reload]);

  // Every live message, in any conversation, refreshes the lists, focused or not.
  useEffect(() => subscribe(() => quietLoad()), [subscribe, quietLoad]);

  useFocusEffect(
    useCallback(() => {
      if (connected) return undefined;
      const timer = setInterval(quietLoad, CONVERSATIONS_POLL_MS);
      return () => clearInterval(timer);
    }, [connected, quietLoad]),
  );

  // Player search, 250 ms after the last change; only the latest search's answer is shown.
  const searchRun = useRef(0);
  const active = isPlayerSearchActive(view, search);
  useEffect(() => {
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
  const searching = active && searchRunning;

  const { conversations, groups } = lists.data;
  const direct = useMemo(() => directEntries(conversations), [conversations]);
  const grouped = useMemo(() => groupEntries(groups, conversations, locale, t), [groups, conversations, locale, t]);
  const shownDirect = useMemo(() => filterDirect(direct, search), [direct, search]);
  const shownGroups = useMemo(() => filterGroups(grouped, search), [grouped, search]);

  const presence = usePresence([...direct.map((entry) => entry.peerId), ...players.map((player) => player.id)]);

  const all: Row[] =
    view === 'direct'
      ? shownDirect.map((entry) => ({ key: `d:${entry.peerId}`, direct: entry }))
      : shownGroups.map((entry) => ({ key: `g:${entry.id}`, group: entry }));
  const rows = all.slice(0, shown);

  const chooseView = (next: ChatView) => {
    setView(next);
    setShown(PAGE_SIZE);
  };

  const openDirect = (id: string, name: string) => {
    setSearch('');
    setFound(NO_PLAYERS);
    router.push(threadHref(id, 'direct', name));
  };

  const lastScroll = useRef(0);
  const pageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pageTimer.current) clearTimeout(pageTimer.current);
    },
    [],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const now = Date.now();
    if (now - lastScroll.current < SCROLL_THROTTLE_MS) return;
    lastScroll.current = now;
    if (!isScrollNearEnd(event) || all.length <= shown || loadingMore) return;
    setLoadingMore(true);
    pageTimer.current = setTimeout(() => {
      pageTimer.current = null;
      setShown((count) => count + PAGE_SIZE);
      setLoadingMore(false);
    }, PAGE_DELAY_MS);
  };

  const firstLoad = (lists.loading && !lists.loaded) || lists.refreshing;
  const nothing = conversations.length === 0 && groups.length === 0;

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

  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <AppHeader title={t('messages.title')} />
      <View style={{ paddingHorizontal: spacing[4], paddingTop: spacing[3], gap: spacing[3] }}>
        <SegmentTabs
          value={view}
          onChange={chooseView}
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
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        ListHeaderComponent={playersSection}
        ListEmptyComponent={empty}
        ListFooterComponent={<ListSpinner visible={loadingMore} />}
        onScroll={onScroll}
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
