import type { Message } from '@kaltora/contract';

import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeParam } from '@/core/routeParam';
import { api } from '@/core/api';
import { errorMessage, errorTitle, errorVariant } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatConversationTime, formatTime } from '@/i18n/format';
import { useSession } from '@/core/session';
import { radius, spacing, typography, useTheme } from '@/theme';
import { Alert, AppHeader, Avatar, ONLINE_GREEN, Text, useAction, useDir } from '@/ui';
import { PagingFooter } from '@/ui/PagingFooter';
import { isScrollNearEnd, isScrollNearStart } from '@/ui/scroll';
import { anchorOf, restoreAnchor, type ScrollAnchor } from '@/ui/scrollAnchor';
import { usePagedLoad, type Paged } from '@/ui/usePagedLoad';
import { fieldFrame, INPUT_NO_OUTLINE } from '@/ui/inputChrome';
import { KeyboardAvoidingView } from '@/ui/keyboard';

import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';
import type { ChatGroup } from './groupRecords';
import { onlineTextColor } from './looks';
import { usePresence, useRealtime } from './realtime';
import {
  addMessages,
  belongsToThread,
  enterSends,
  directStatus,
  peerNameFrom,
  THREAD_PAGE_SIZE,
  threadPage,
  threadRef,
  threadTitle,
  type ComposerKey,
} from './rules';

/** On a keyboard of the browser build Enter sends; a phone's Enter key starts a new line. */
const ENTER_SENDS = Platform.OS === 'web';

/**
 * The browser moves a scrolled box by itself when rows above the view change height (rows drawn
 * late, spacers measured); in the thread that would read as the reader scrolling up. The thread
 * keeps the reader's place itself, so that anchoring is left out.
 */
const NO_SCROLL_ANCHORING = Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : undefined;

/** While the socket is down, an open thread is fetched this often. */
export const THREAD_POLL_MS = 4000;
const SCROLL_DELAY_MS = 50;
// The field is drawn no lower than a touch target.
const COMPOSER_MIN = 48;
const COMPOSER_MAX = 120;
const NO_MESSAGES: readonly Message[] = [];
type Held = Paged<Message, { threadId: string }>;
const NOTHING_HELD: Held = { threadId: '', items: [], nextCursor: null };
const keyOf = (message: Message) => message.id;

/** One conversation: the messages oldest first, live and polled, and the composer. */
export function Thread() {
  const params = useLocalSearchParams<{ id?: string; type?: string; name?: string }>();
  const id = routeParam(params.id);
  const type = routeParam(params.type);
  const thread = useMemo(() => threadRef(id, type), [id, type]);
  const { t, locale } = useI18n();
  const { colors, resolved, font } = useTheme();
  const dir = useDir();
  const insets = useSafeAreaInsets();
  const { user } = useSession();
  const { connected, subscribe, joinDirect, joinGroup } = useRealtime();
  const presence = usePresence(thread.group ? [] : [id]);

  const [title, setTitle] = useState(() => routeParam(params.name));
  const [draft, setDraft] = useState('');
  const [fieldFocused, setFieldFocused] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(COMPOSER_MIN);
  // A failed send stays shown until the next send or the next page that loads.
  const sending = useAction((threadId: string, group: boolean, text: string) =>
    group ? api.sendGroup(threadId, text) : api.sendDirect(threadId, text),
  );
  const clearSendError = sending.clearError;

  // The latest page on every focus; further back a page at a time, by the oldest listed `seq`.
  const readThread = useCallback(
    async (before: number | null) => {
      const answer = thread.group
        ? await api.groupThread(thread.id, before, THREAD_PAGE_SIZE)
        : await api.directThread(thread.id, before, THREAD_PAGE_SIZE);
      return threadPage(answer, THREAD_PAGE_SIZE);
    },
    [thread],
  );
  const loadLatest = useCallback(async (): Promise<Held> => {
    const page = await readThread(null);
    clearSendError();
    return { ...page, threadId: thread.id };
  }, [readThread, clearSendError, thread]);
  const loadOlder = useCallback((cursor: string) => readThread(Number(cursor)), [readThread]);
  const pages = usePagedLoad(loadLatest, loadOlder, keyOf, NOTHING_HELD, { enabled: thread.id !== '' });
  const { reloadKeeping, setData } = pages;
  // The messages belong to the thread they were gathered for; another thread starts empty.
  const held = pages.data.threadId === thread.id ? pages.data.items : NO_MESSAGES;
  const messages = useMemo(() => addMessages([], held), [held]);
  const place = useCallback(
    (threadId: string, incoming: readonly Message[]) =>
      setData((current) => {
        if (current.threadId !== threadId) return current;
        const items = addMessages(current.items, incoming);
        return items === current.items ? current : { ...current, items: [...items] };
      }),
    [setData],
  );

  // Joined on every focus and connection change; read again (keeping what is listed) when the
  // connection changes, and polled while the socket is down.
  const connectedBefore = useRef(connected);
  useFocusEffect(
    useCallback(() => {
      if (!thread.id) return undefined;
      if (thread.group) joinGroup(thread.id);
      else joinDirect(thread.id);
      if (connectedBefore.current !== connected) {
        connectedBefore.current = connected;
        void reloadKeeping();
      }
      if (connected) return undefined;
      const timer = setInterval(() => void reloadKeeping(), THREAD_POLL_MS);
      return () => clearInterval(timer);
    }, [thread, connected, joinGroup, joinDirect, reloadKeeping]),
  );

  useEffect(
    () =>
      subscribe((payload) => {
        if (belongsToThread(payload, thread)) place(thread.id, [payload.message]);
      }),
    [subscribe, thread, place],
  );

  // Opened without a name (from a notification): ask once for the group's or the peer's name.
  const titleAskedFor = useRef<string | null>(null);
  useEffect(() => {
    if (title || !thread.id || titleAskedFor.current === thread.id) return;
    titleAskedFor.current = thread.id;
    const found = thread.group
      ? api.group<ChatGroup>(thread.id).then((group) => group?.name?.trim() ?? '')
      : api.conversationsPage(null).then((page) => peerNameFrom(page?.items, thread.id));
    found.then((name) => name && setTitle(name)).catch(() => undefined);
  }, [title, thread]);

  const canSend = draft.trim() !== '' && !sending.busy && thread.id !== '';
  const composerFrame = fieldFrame({ focused: fieldFocused, error: false }, colors);
  const send = async () => {
    const original = draft;
    const text = original.trim();
    if (!thread.id || !text) return;
    const sent = await sending.run(thread.id, thread.group, text);
    if (!sent.ok) return;
    const stored = sent.value;
    if (stored && typeof stored.id === 'string') place(thread.id, [stored]);
    // Whatever was typed while the message went out stays in the field.
    setDraft((current) => (current.startsWith(original) ? current.slice(original.length).trimStart() : current));
  };

  // The list follows the newest message while the reader is at the end of it (or wrote it); a
  // reader further up keeps their place, as older pages join above and new messages below.
  const list = useRef<FlatList<Message>>(null);
  const atEnd = useRef(true);
  const lastOffset = useRef(0);
  const last = messages[messages.length - 1];
  const lastId = last?.id ?? null;
  const lastMine = last !== undefined && last.senderId === user?.id;
  useEffect(() => {
    if (lastId === null || !(atEnd.current || lastMine)) return undefined;
    const timer = setTimeout(() => scrollToBottom(list.current, true), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [lastId, lastMine]);
  const { loadMore: loadOlderPage } = pages;
  // Near the top, where the oldest listed message stands: once older ones join above it, it is
  // put back there.
  const firstId = messages[0]?.id ?? null;
  const anchor = useRef<{ firstId: string; at: ScrollAnchor } | null>(null);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Only the reader's own scroll upwards leaves the end; a list that grows beneath a reader
      // at its end (rows drawn late, a new message) keeps them there.
      const y = event.nativeEvent.contentOffset.y;
      if (isScrollNearEnd(event)) atEnd.current = true;
      else if (y < lastOffset.current - 1) atEnd.current = false;
      lastOffset.current = y;
      if (atEnd.current || !isScrollNearStart(event)) return;
      const at = firstId ? anchorOf(list.current, `message-${firstId}`) : null;
      anchor.current = firstId && at ? { firstId, at } : null;
      loadOlderPage();
    },
    [loadOlderPage, firstId],
  );
  useLayoutEffect(() => {
    const held = anchor.current;
    if (!held || held.firstId === firstId) return;
    anchor.current = null;
    restoreAnchor(list.current, held.at);
  }, [firstId]);

  const shownTitle = threadTitle(title, thread, messages, t);
  const status = thread.group
    ? { online: false, text: t('messages.group') }
    : directStatus(presence[thread.id], t, (value) => formatConversationTime(value, locale));
  const statusColor = status.online ? onlineTextColor(resolved) : colors.muted;
  const error = sending.error ?? pages.error;
  const endAlign = dir.row === 'row' ? 'flex-end' : 'flex-start';
  const startAlign = dir.row === 'row' ? 'flex-start' : 'flex-end';

  const titleBlock = (
    <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
      {/* The title and the status line say what the avatar and its dot show. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Avatar name={shownTitle} size={36} group={thread.group} online={!thread.group && status.online} />
      </View>
      <View style={{ flex: 1 }}>
        <ContentText weight="bold" numberOfLines={1} accessibilityRole="header">
          {shownTitle}
        </ContentText>
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: 6 }}>
          <View
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              backgroundColor: status.online ? ONLINE_GREEN : colors.muted,
            }}
          />
          <Text size={12} color={statusColor} numberOfLines={1} testID="thread-status">
            {status.text}
          </Text>
        </View>
      </View>
    </View>
  );

  const renderMessage = ({ item }: { item: Message }) => {
    const mine = item.senderId === user?.id;
    const author = mine ? t('messages.you') : item.sender?.displayName?.trim() || (thread.group ? t('messages.group') : shownTitle);
    const at = formatTime(item.sentAt, locale);
    return (
      <View
        accessible
        // A browser reads the label of a generic box only when it has a role.
        role={Platform.OS === 'web' ? 'group' : undefined}
        accessibilityLabel={`${t('messages.messageFrom', { name: author, time: at })} ${item.content}`}
        testID={`message-${item.id}`}
        style={{
          alignSelf: mine ? endAlign : startAlign,
          maxWidth: '80%',
          paddingVertical: spacing[2],
          paddingHorizontal: spacing[3],
          borderRadius: radius.lg,
          backgroundColor: mine ? colors.accent : colors.card,
          borderWidth: mine ? 0 : 1,
          borderColor: colors.border,
          gap: 2,
        }}
      >
        {thread.group && !mine && item.sender?.displayName ? (
          <ContentText size={12} weight="semibold" color={colors.accent}>
            {item.sender.displayName}
          </ContentText>
        ) : null}
        <ContentText color={mine ? colors.accentOn : colors.fg}>{item.content}</ContentText>
        <Text size={11} ltr color={mine ? colors.accentOn : colors.muted} style={{ alignSelf: endAlign }}>
          {at}
        </Text>
      </View>
    );
  };

  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <AppHeader showBack hideActions titleNode={titleBlock} />
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
        {error ? (
          <View style={{ paddingHorizontal: spacing[4], paddingTop: spacing[3] }}>
            <Alert variant={errorVariant(error)} title={errorTitle(errorVariant(error), t)}>
              {errorMessage(error, t)}
            </Alert>
          </View>
        ) : null}
        <FlatList
          ref={list}
          testID="thread-messages"
          // A long thread scrolls by keyboard too in the browser build: the list takes the focus.
          focusable={Platform.OS === 'web'}
          data={messages as Message[]}
          keyExtractor={(message) => message.id}
          renderItem={renderMessage}
          onContentSizeChange={() => {
            if (atEnd.current) scrollToBottom(list.current, false);
          }}
          onScroll={onScroll}
          scrollEventThrottle={100}
          // A page of older messages joins above what the reader sees without moving it (and see `anchor`).
          maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
          style={NO_SCROLL_ANCHORING}
          ListHeaderComponent={
            pages.more || pages.loadingMore ? (
              <PagingFooter loading={pages.loadingMore} more={pages.more} failed={pages.moreError !== null} onRetry={loadOlderPage} />
            ) : pages.loaded && messages.length > 0 ? (
              <Text muted size={12} align="center" style={{ paddingVertical: spacing[2] }} testID="thread-start">
                {t('messages.threadStart')}
              </Text>
            ) : null
          }
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
          // The space between bubbles belongs to the rows (not a gap of the container), so that the
          // list's own idea of where its end is matches what is drawn.
          ItemSeparatorComponent={BubbleSpace}
          contentContainerStyle={{ flexGrow: 1, justifyContent: 'flex-end', padding: spacing[4] }}
          ListEmptyComponent={
            <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
              <Text muted align="center">
                {t(thread.group ? 'messages.noGroupMessages' : 'messages.startChat')}
              </Text>
            </View>
          }
        />
        <View
          style={{
            flexDirection: dir.row,
            alignItems: 'flex-end',
            gap: spacing[2],
            paddingHorizontal: spacing[3],
            paddingTop: spacing[2],
            paddingBottom: fieldFocused ? spacing[2] : Math.max(insets.bottom, spacing[2]),
            borderTopWidth: 1,
            borderTopColor: colors.border,
            backgroundColor: colors.bg,
          }}
        >
          <TextInput
            value={draft}
            onChangeText={setDraft}
            placeholder={t('messages.placeholder')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={t('messages.placeholder')}
            multiline
            onKeyPress={(event) => {
              const press = event.nativeEvent as unknown as ComposerKey;
              if (!ENTER_SENDS || !enterSends(press)) return;
              event.preventDefault();
              if (canSend) void send();
            }}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            onContentSizeChange={(event) =>
              setFieldHeight(Math.min(COMPOSER_MAX, Math.max(COMPOSER_MIN, Math.ceil(event.nativeEvent.contentSize.height) + 2)))
            }
            testID="composer"
            style={{
              flex: 1,
              minHeight: COMPOSER_MIN,
              maxHeight: COMPOSER_MAX,
              height: fieldHeight,
              // The focus ring of every field: the border widens, the padding narrows by as much.
              paddingHorizontal: spacing[3] + composerFrame.inset,
              paddingVertical: spacing[2] + composerFrame.inset,
              borderRadius: radius.lg,
              borderWidth: composerFrame.borderWidth,
              borderColor: composerFrame.borderColor,
              backgroundColor: colors.inputBg,
              color: colors.fg,
              fontFamily: font('regular'),
              fontSize: typography.body,
              textAlign: dir.textStart,
              writingDirection: dir.isRtl ? 'rtl' : 'ltr',
              ...INPUT_NO_OUTLINE,
            }}
          />
          <Pressable
            onPress={() => void send()}
            disabled={!canSend}
            accessibilityRole="button"
            accessibilityLabel={t('messages.send')}
            aria-disabled={!canSend}
            accessibilityState={{ disabled: !canSend, busy: sending.busy }}
            testID="send"
            style={({ pressed }) => ({
              width: 48,
              height: 48,
              borderRadius: 24,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: canSend ? colors.accent : colors.border,
              opacity: pressed ? 0.85 : 1,
            })}
          >
            <Ionicons
              name="send"
              size={20}
              color={canSend ? colors.accentOn : colors.muted}
              style={dir.isRtl ? { transform: [{ scaleX: -1 }] } : undefined}
            />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

function BubbleSpace() {
  return <View style={{ height: spacing[2] }} />;
}

/**
 * To the end of what the scroll box holds: the list's own `scrollToEnd` goes to its estimate of
 * its rows, which falls short of the header and the padding drawn with them.
 */
function scrollToBottom(list: FlatList<Message> | null, animated: boolean) {
  const box = list?.getNativeScrollRef() as { scrollToEnd?: (options: { animated: boolean }) => void } | null | undefined;
  if (typeof box?.scrollToEnd === 'function') box.scrollToEnd({ animated });
  else list?.scrollToEnd({ animated });
}
