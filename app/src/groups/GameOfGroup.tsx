import type { Reservation } from '@kaltora/contract';

import { useCallback } from 'react';
import { View } from 'react-native';

import { Ionicons } from '@/ui/icons';
import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { formatDay, formatTimeRange } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { useDir } from '@/ui/direction';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useLoad } from '@/ui/useLoad';

export type GameOfGroupState = {
  /** The booking the new group plays at, or null for a group without one. */
  bookingId: string | null;
  reservation: Reservation | null;
  /** The booking's city and sport once it has loaded: the group takes them. */
  cityId: string | null;
  sportId: string | null;
  error: unknown;
};

/** The reservation a group is being created for (the `bookingId` of the create form's route). */
export function useGameOfGroup(bookingId: string): GameOfGroupState {
  const load = useCallback(() => api.reservation(bookingId), [bookingId]);
  const state = useLoad<Reservation | null>(load, null, { enabled: bookingId !== '' });
  const reservation = state.data;
  const city = reservation?.space.city;
  return {
    bookingId: bookingId || null,
    reservation,
    cityId: city && typeof city === 'object' ? city.id ?? null : null,
    sportId: reservation?.space.sport?.id ?? null,
    error: state.error,
  };
}

/** On the create form opened from a reservation: the game the group is for, in place of the city and sport choices. */
export function GameOfGroup({ game }: { game: GameOfGroupState }) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const r = game.reservation;
  if (!r) return game.error ? <Alert>{errorMessage(game.error, t)}</Alert> : <Skeleton height={64} radius={radius.lg} />;
  return (
    <View
      testID="group-game"
      style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3], padding: spacing[3], borderRadius: radius.lg, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.accentSoft }}
    >
      <Ionicons name="calendar-outline" size={20} color={colors.accent} />
      <Text size={14} style={{ flex: 1 }} align={dir.textStart}>
        {t('organize.forGame', { space: r.space.name, when: `${formatDay(r.startsAt, locale)} ${formatTimeRange(r.startsAt, r.endsAt, locale)}` })}
      </Text>
    </View>
  );
}
