/*
 * Renders the notification list from pages that usePagedLoad fetches through the two loaders here
 * and keeps as one growing list. Scrolling to the end asks for the next page, while a pull-down or
 * a successful "Mark all read" starts again from the first. The header, the empty body and the
 * refresh spinner are all derived from the same loaded data and busy flags, so that one state
 * shows one message. Read state is not changed locally; it comes back from the service with the
 * reload.
 */
import type { Notification } from '@kaltora/contract';

import { FlatList, Pressable, RefreshControl, View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatConversationTime } from '@/i18n/format';
import { spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { useDir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { PagingFooter } from '@/ui/PagingFooter';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { usePagedLoad, type Paged } from '@/ui/usePagedLoad';
import { ContentText } from '@/ui/ContentText';
import { Ionicons } from '@/ui/icons';

import { notificationIcon, notificationText, NOTIFICATIONS_PAGE_SIZE } from './notificationList';
import { SlotAlertList } from './SlotAlertList';

/**
 * The total describes the whole collection, not the loaded rows: after the first page of 120 there
 * are 50 items and a total of 120.
 */
type Shown = Paged<Notification, { total: number }>;

/**
 * Kept outside the component, like the loaders and keyOf, so that the hook gets the same
 * references on each render.
 */
const NONE: Shown = { items: [], nextCursor: null, total: 0 };
const keyOf = (n: Notification) => n.id;

/**
 * A null answer, or one with missing fields, becomes an empty last page, so the rendering code can
 * read items and total without checks.
 */
const loadFirst = async (): Promise<Shown> => {
  const answer = await api.notificationsAfter(null, NOTIFICATIONS_PAGE_SIZE);
  return { items: answer?.items ?? [], nextCursor: answer?.nextCursor ?? null, total: answer?.total ?? 0 };
};
/**
 * Returns no total, so a further page brings no new count for the header. The count is refreshed
 * with the first page.
 */
const loadNext = async (cursor: string) => {
  const answer = await api.notificationsAfter(cursor, NOTIFICATIONS_PAGE_SIZE);
  return { items: answer?.items ?? [], nextCursor: answer?.nextCursor ?? null };
};

/** The player's in-app notifications, newest first, fifty at a time, with "Mark all read". */
export function Notifications() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();

  const { data, error, loading, refreshing, refresh, reload, more, loadingMore, moreError, loadMore, onScroll } = usePagedLoad(
    loadFirst,
    loadNext,
    keyOf,
    NONE,
  );
  // Covers the first load and a refresh alike, for the choice between skeleton, error and spinner
  // below.
  const busy = loading || refreshing;

  // The reload runs only after the service has confirmed. A failure is swallowed on purpose:
  // nothing was changed locally, so the rows stay unread and the button stays there to press
  // again.
  const markAll = () => {
    api
      .markAllNotificationsRead()
      .then(() => reload())
      .catch(() => undefined);
  };

  const empty = data.items.length === 0;
  // An error is shown only when there are no rows to keep and no request is running. With rows on
  // screen a failed refresh leaves them as they are, and during a new attempt the skeleton takes
  // the error's place.
  const failure = empty && error && !busy ? errorMessage(error, t) : null;
  // Looks at the loaded rows only; an unread one on a later page does not bring up the button
  // until it is loaded.
  const anyUnread = data.items.some((n) => !n.isRead);

  // An empty list has either the error here or no header at all; the count and the button need at
  // least one row.
  const header = empty ? (
    failure ? (
      <Alert variant="error" style={{ margin: spacing[4] }}>
        {failure}
      </Alert>
    ) : null
  ) : (
    <View
      style={[
        dir.root,
        {
          flexDirection: dir.row,
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: spacing[3],
          paddingHorizontal: spacing[4],
          paddingVertical: spacing[2],
          minHeight: 48,
          borderBottomWidth: 1,
          borderBottomColor: colors.border,
        },
      ]}
    >
      <Text muted size={13} style={{ flexShrink: 1 }}>
        {t('notifications.count', { n: data.total })}
      </Text>
      {anyUnread ? (
        <Pressable
          onPress={markAll}
          accessibilityRole="button"
          accessibilityLabel={t('notifications.markAll')}
          hitSlop={{ top: 12, bottom: 12, left: 8, right: 8 }}
          style={({ pressed }) => ({ paddingVertical: 4, opacity: pressed ? 0.7 : 1 })}
        >
          <Text weight="semibold" size={13} color={colors.accent}>
            {t('notifications.markAll')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );

  // Order matters: busy comes first so that "empty" is not claimed before an answer, then failure
  // gives nothing because the header already shows it.
  const emptyBody = busy ? (
    <View style={{ padding: spacing[4], gap: spacing[3] }} testID="notifications-loading">
      {[0, 1, 2].map((i) => (
        <Skeleton key={i} height={56} />
      ))}
    </View>
  ) : failure ? null : (
    <EmptyState title={t('notifications.empty')} icon="notifications-outline" />
  );

  // The slot alerts sit inside the list header so that they scroll with the rows, and appear even
  // when there are no notifications. The spinner needs rows as well as a running request, since
  // the skeleton already covers an empty list. Both the end event and the scroll handler feed the
  // paging hook.
  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <FlatList
        testID="notifications-list"
        data={data.items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <NotificationRow notification={item} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          <>
            <SlotAlertList />
            {header}
          </>
        }
        ListEmptyComponent={emptyBody}
        ListFooterComponent={<PagingFooter loading={loadingMore} more={more} failed={moreError !== null} onRetry={loadMore} />}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={
          <RefreshControl
            refreshing={!empty && busy} onRefresh={() => void refresh()} tintColor={colors.accent} colors={[colors.accent]} />
        }
      />
    </View>
  );
}

/**
 * Defined at module level so that its component type stays the same; one created during render
 * would make React remount each separator.
 */
function Separator() {
  const { colors } = useTheme();
  return <View style={{ height: 1, backgroundColor: colors.border, marginHorizontal: spacing[4] }} />;
}

/**
 * Unread is told by several signs together: a filled disc without border, an accent icon, a
 * semibold title and a dot. All come from isRead, so they cannot disagree.
 */
function NotificationRow({ notification }: { notification: Notification }) {
  const { colors } = useTheme();
  const { locale } = useI18n();
  const dir = useDir();
  const unread = !notification.isRead;
  // Without any text the row drops its second line and does not leave a blank one.
  const text = notificationText(notification);
  return (
    <View
      testID={`notification-${notification.id}`}
      style={[dir.root, { flexDirection: dir.row, gap: spacing[3], paddingHorizontal: spacing[4], paddingVertical: spacing[3] }]}
    >
      <View
        testID={unread ? 'notification-disc-unread' : 'notification-disc-read'}
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: unread ? colors.accentSoft : colors.card,
          borderWidth: unread ? 0 : 1,
          borderColor: colors.border,
        }}
      >
        <Ionicons aria-hidden name={notificationIcon(notification.type)} size={20} color={unread ? colors.accent : colors.muted} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
          <ContentText weight={unread ? 'semibold' : 'regular'} numberOfLines={1} style={{ flex: 1 }}>
            {notification.title}
          </ContentText>
          <Text muted size={12} ltr>
            {formatConversationTime(notification.createdAt, locale)}
          </Text>
          {unread ? (
            <View testID="notification-unread-dot" style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent }} />
          ) : null}
        </View>
        {text ? (
          <ContentText muted size={13} numberOfLines={3}>
            {text}
          </ContentText>
        ) : null}
      </View>
    </View>
  );
}
