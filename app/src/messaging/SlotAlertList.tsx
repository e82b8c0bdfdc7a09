/*
 * Loads the player's slot alerts and renders them as a block that the notification list places in
 * its header. The first page comes from useLoad, and both "show more" and removal then edit that
 * same loaded state through setData once the service has answered. Since the two actions can
 * overlap, each edits the state current at that moment and not the one it started from.
 */
import type { SlotAlert } from '@kaltora/contract';

import { Ionicons } from '@/ui/icons';
import { useCallback } from 'react';
import { Pressable, View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatDay, formatTime } from '@/i18n/format';
import { spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { useLoad } from '@/ui/useLoad';

/**
 * A null nextCursor means there is no further page, which hides the "show more" button.
 */
type Shown = { items: SlotAlert[]; nextCursor: string | null };
const NONE: Shown = { items: [], nextCursor: null };

/**
 * The player's waiting slot alerts above the notifications, soonest slot first, each removable;
 * the service pages them and "show more" asks for the next page. Nothing shows without any.
 */
export function SlotAlertList() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  // Empty dependencies give the loader one identity for the life of the component, so a render
  // does not hand useLoad a new function.
  const loadFirst = useCallback(async (): Promise<Shown> => {
    const page = await api.alerts();
    return { items: page?.items ?? [], nextCursor: page?.nextCursor ?? null };
  }, []);
  const alerts = useLoad<Shown>(loadFirst, NONE);
  const more = useAction(async (cursor: string) => {
    const page = await api.alerts(cursor);
    // Alerts already shown are skipped, because the pages can overlap and the ids serve as React
    // keys: [a, b] followed by a page [b, c] gives [a, b, c]. The cursor is replaced even when no
    // item was new, so paging still moves on.
    alerts.setData((current) => ({
      items: [...current.items, ...(page?.items ?? []).filter((a) => !current.items.some((c) => c.id === a.id))],
      nextCursor: page?.nextCursor ?? null,
    }));
  });
  // The row leaves the list only after the service has removed the alert. If that call fails, the
  // line after it is not reached and the row stays, with the error shown above the list.
  const removal = useAction(async (id: string) => {
    await api.removeAlert(id);
    // Filters the current items, so a page added while the removal was under way is kept.
    alerts.setData((current) => ({ ...current, items: current.items.filter((a) => a.id !== id) }));
  });

  // Has to come after the hooks above, which React needs in the same order on each render. It also
  // keeps the block hidden during the first load.
  if (alerts.data.items.length === 0) return null;
  // One alert box serves both actions; when both have failed, the removal's error is the one
  // shown.
  const failure = removal.error ?? more.error;
  return (
    <View style={[dir.root, { padding: spacing[4], gap: spacing[2], borderBottomWidth: 1, borderBottomColor: colors.border }]} testID="slot-alert-list">
      <Text weight="semibold" size={15} accessibilityRole="header">
        {t('alerts.listTitle')}
      </Text>
      <Text muted size={12}>
        {t('alerts.listHint')}
      </Text>
      {failure ? <Alert>{errorMessage(failure, t)}</Alert> : null}
      {alerts.data.items.map((alert) => {
        // Shared by the visible line and the remove button's label, so a screen reader can tell
        // apart two alerts for the same space.
        const when = `${formatDay(alert.startsAt, locale)}, ${formatTime(alert.startsAt, locale)}`;
        // One action state serves all the rows, so while a removal runs each trash button is
        // disabled and a second removal cannot start.
        return (
          <View key={alert.id} style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3], minHeight: 48 }}>
            <Ionicons name="notifications" size={18} color={colors.accent} />
            <View style={{ flex: 1 }}>
              <Text weight="semibold" size={14} numberOfLines={1}>
                {alert.space?.name}
              </Text>
              <Text muted size={13}>
                {when}
              </Text>
            </View>
            <Pressable
              onPress={() => void removal.run(alert.id)}
              disabled={removal.busy}
              accessibilityRole="button"
              accessibilityLabel={t('alerts.removeFor', { name: alert.space?.name ?? '', time: when })}
              style={({ pressed }) => ({ width: 48, height: 48, alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.7 : 1 })}
            >
              <Ionicons name="trash-outline" size={20} color={colors.danger} />
            </Pressable>
          </View>
        );
      })}
      {alerts.data.nextCursor ? (
        <Button variant="outline" label={t('alerts.more')} loading={more.busy} onPress={() => void more.run(alerts.data.nextCursor!)} />
      ) : null}
    </View>
  );
}
