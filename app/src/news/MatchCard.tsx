import type { NewsEvent, NewsTeam } from '@kaltora/contract';

import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { formatDateTime } from '@/i18n/format';
import { ContentText } from '@/ui/ContentText';
import { darkColors, radius, spacing, useTheme } from '@/theme';
import { Card } from '@/ui/Card';
import type { Dir } from '@/ui/direction';
import { alertLook, type AlertVariant } from '@/ui/looks';
import { Text } from '@/ui/Text';

import { eventKind, statusBadgeText, type MatchKind } from './rules';
import { TeamLogo } from './TeamLogo';

const DASH = '—';

/** A side's score as the feed gives it, or null when there is none. */
export function scoreText(team: NewsTeam | null | undefined): string | null {
  const score = team?.score;
  if (score === null || score === undefined) return null;
  const text = String(score).trim();
  return text === '' ? null : text;
}

export function teamName(team: NewsTeam | null | undefined): string {
  return team?.name?.trim() || DASH;
}

const KIND_LOOKS: Readonly<Record<MatchKind, AlertVariant>> = { live: 'error', final: 'info', upcoming: 'warning' };

/**
 * The badge colours of a match kind: live in the danger tint, final in the accent tint, upcoming in
 * the warning tint, with the notice boxes' text shades, which keep small text readable on the tints.
 */
function useKindColors(kind: MatchKind) {
  const { colors } = useTheme();
  const look = alertLook(KIND_LOOKS[kind], colors, darkColors.bg);
  return { fg: look.text, bg: look.background, dot: look.fg };
}

export function StatusBadge({ event, dir }: { event: NewsEvent; dir: Dir }) {
  const { t, locale } = useI18n();
  const kind = eventKind(event);
  const look = useKindColors(kind);
  return (
    <View
      testID={`badge-${kind}`}
      style={{
        flexDirection: dir.row,
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: spacing[2],
        paddingVertical: 2,
        borderRadius: radius.full,
        backgroundColor: look.bg,
      }}
    >
      {kind === 'live' ? <View style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: look.dot }} /> : null}
      <Text size={12} weight="semibold" color={look.fg} numberOfLines={1}>
        {statusBadgeText(event, kind, locale, t)}
      </Text>
    </View>
  );
}

export type TeamRowProps = { team: NewsTeam; dir: Dir; score: string | null };

/** A side's logo, name and score ("—" when there is none). */
export function TeamRow({ team, dir, score }: TeamRowProps) {
  return (
    <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3] }}>
      <TeamLogo uri={team?.logo} size={28} />
      <ContentText numberOfLines={1} style={{ flex: 1 }}>
        {teamName(team)}
      </ContentText>
      {score === null ? (
        <Text muted weight="bold" ltr>
          {DASH}
        </Text>
      ) : (
        <Text weight="bold" size={16} ltr>
          {score}
        </Text>
      )}
    </View>
  );
}

export type MatchCardProps = { event: NewsEvent; dir: Dir; onPress: () => void };

/**
 * One match: its title line and badge, both sides with their scores, and the kick-off when to come.
 * The card is named by what it shows, in the order it shows it.
 */
export function MatchCard({ event, dir, onPress }: MatchCardProps) {
  const { colors } = useTheme();
  const { locale } = useI18n();
  const kind = eventKind(event);
  const upcoming = kind === 'upcoming';
  const home = upcoming ? null : scoreText(event.home);
  const away = upcoming ? null : scoreText(event.away);
  return (
    <Card
      onPress={onPress}
      testID={`match-${event.id}`}
      style={{ gap: spacing[3], borderColor: kind === 'live' ? colors.danger : colors.border }}
    >
      <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
        <ContentText color={colors.muted} size={12} numberOfLines={1} style={{ flex: 1 }}>
          {event.name}
        </ContentText>
        <StatusBadge event={event} dir={dir} />
      </View>
      <TeamRow team={event.home} dir={dir} score={home} />
      <TeamRow team={event.away} dir={dir} score={away} />
      {upcoming && event.start ? (
        <Text muted size={12} align={dir.textStart}>
          {formatDateTime(event.start, locale)}
        </Text>
      ) : null}
    </Card>
  );
}
