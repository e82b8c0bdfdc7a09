/*
 * Offers a toggle for each taken slot that can still be watched, to add or remove an alert on it.
 * The slots come from the parent, while the player's alerts are loaded here and matched to them by
 * space and start time. A press adds or removes the alert on the service and then reloads the
 * list, so what is drawn as on comes from the service and not from a guess made here.
 */
import type { Slot, SlotAlert } from '@kaltora/contract';

import { Ionicons } from '@/ui/icons';
import { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatTime } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { useDir } from '@/ui/direction';
import { spaceActivates } from '@/ui/spaceKey';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { useLoad } from '@/ui/useLoad';

import { watchableSlots } from './alerts';

/**
 * One shared array, so the default data and a missing list keep the same reference between
 * renders.
 */
const NONE: SlotAlert[] = [];

/**
 * "Tell me if it frees" under a day's slots: one toggle per taken slot still ahead. On, the
 * player is told the moment the slot frees (nothing is held for them); off removes the alert.
 */
export function SlotAlerts({ spaceId, slots }: { spaceId: string; slots: readonly Slot[] }) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  // The time the screen opened: slots that started before it are never offered.
  const [openedAt] = useState(() => Date.now());
  // Worked out before the load below, because an empty result means there is nothing to ask the
  // service for.
  const taken = watchableSlots(slots, openedAt);

  // A player has at most a handful of alerts waiting: the first page holds them all.
  const loadAlerts = useCallback(async () => (await api.alerts()).items ?? NONE, []);
  // Nothing is requested while the space id is empty or no slot can be watched.
  const alerts = useLoad<SlotAlert[]>(loadAlerts, NONE, { enabled: spaceId !== '' && taken.length > 0 });
  // Alerts of other spaces are dropped, since the service lists all of the player's. The key is
  // the parsed instant, not the text, because one moment can be written in two ways: 10:00Z and
  // 11:00+01:00 give the same key. The value is the alert's id, needed to remove it.
  const waiting = new Map(alerts.data.filter((a) => a.space?.id === spaceId).map((a) => [Date.parse(a.startsAt), a.id]));

  const toggle = useAction(async (slot: Slot) => {
    // An id means the slot already has an alert, so the same press removes it; otherwise one is
    // created.
    const id = waiting.get(Date.parse(slot.startsAt));
    if (id) await api.removeAlert(id);
    else await api.createAlert(spaceId, slot.startsAt);
    // The reload brings the id of a new alert, without which a second press could not remove it.
    // If the request before it fails, this line is not reached and the toggles stay as they were.
    await alerts.reload();
  });

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the number of taken slots can change between renders.
  if (taken.length === 0) return null;
  return (
    <View style={[dir.root, { gap: spacing[2] }]} testID="slot-alerts">
      <Text muted weight="semibold" size={13} accessibilityRole="header">
        {t('alerts.title')}
      </Text>
      <Text muted size={12}>
        {t('alerts.hint')}
      </Text>
      {toggle.error ? <Alert>{errorMessage(toggle.error, t)}</Alert> : null}
      <View style={{ flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }}>
        {taken.map((slot) => {
          const time = formatTime(slot.startsAt, locale);
          const on = waiting.has(Date.parse(slot.startsAt));
          // All toggles share one action, so while one request runs they are all disabled and its
          // error appears once, above them.
          const press = () => void toggle.run(slot);
          return (
            <Pressable
              key={slot.startsAt}
              onPress={press}
              disabled={toggle.busy}
              accessibilityRole="switch"
              accessibilityLabel={t('alerts.askFor', { time })}
              aria-checked={on}
              {...spaceActivates(press)}
              style={({ pressed }) => ({
                flexDirection: dir.row,
                alignItems: 'center',
                gap: 6,
                minHeight: 48,
                minWidth: 76,
                paddingHorizontal: spacing[3],
                borderRadius: radius.md,
                borderWidth: 1,
                borderColor: on ? colors.accent : colors.border,
                backgroundColor: on ? colors.accentSoft : colors.card,
                opacity: pressed ? 0.85 : 1,
              })}
            >
              <Ionicons name={on ? 'notifications' : 'notifications-outline'} size={16} color={on ? colors.accent : colors.fg} />
              <Text size={14} ltr color={on ? colors.accent : colors.fg} weight={on ? 'semibold' : 'regular'}>
                {time}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}
