/*
 * Shows one match in a sheet that is opened by its own data: a non-null `event` shows it, null
 * hides it. The caller holds that state, so the button and the sheet only call `onClose`, and the
 * sheet goes once the caller passes null. Names, scores and the badge come from the match card's
 * helpers, so missing values fall back to a dash as they do there.
 */
import type { NewsEvent, NewsTeam } from '@kaltora/contract';

import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { formatDateTime } from '@/i18n/format';
import { ContentText } from '@/ui/ContentText';
import { spacing } from '@/theme';
import { Button } from '@/ui/Button';
import type { Dir } from '@/ui/direction';
import { KeyboardSheet } from '@/ui/KeyboardSheet';
import { Text } from '@/ui/Text';

import { scoreText, StatusBadge, teamName } from './MatchCard';
import { TeamLogo } from './TeamLogo';

export type ClubStackProps = { team: NewsTeam; label: string };

/** A side in the match sheet: its logo, its name and whether it plays at home or away. */
export function ClubStack({ team, label }: ClubStackProps) {
  // Equal flex on both stacks keeps the score between them centred, however long a name is.
  return (
    <View style={{ flex: 1, alignItems: 'center', gap: spacing[2] }}>
      <TeamLogo uri={team?.logo} size={56} />
      <ContentText weight="semibold" numberOfLines={2} style={{ textAlign: 'center' }}>
        {teamName(team)}
      </ContentText>
      <Text muted size={12} align="center">
        {label}
      </Text>
    </View>
  );
}

/**
 * `event` doubles as the open flag, so there is no separate `visible` to keep in step with it.
 */
export type MatchDetailProps = { event: NewsEvent | null; dir: Dir; onClose: () => void };

/** A match in a sheet over the list: both sides, the score and the kick-off. */
export function MatchDetail({ event, dir, onClose }: MatchDetailProps) {
  const { t, locale } = useI18n();
  // The sheet's children are built even while it is hidden, so the inner check on `event` is
  // needed: without it, reading `event.name` would throw on null. A side without a score prints a
  // dash, so 2 against nothing reads "2 – —", while a score of 0 still prints as 0.
  return (
    <KeyboardSheet visible={event !== null} onClose={onClose}>
      {event ? (
        <View style={{ gap: spacing[4], paddingBottom: spacing[2] }} testID="match-detail">
          <View style={{ flexDirection: dir.row, alignItems: 'flex-start', gap: spacing[2] }}>
            <ContentText weight="bold" size={18} numberOfLines={2} style={{ flex: 1 }} accessibilityRole="header">
              {event.name}
            </ContentText>
            <StatusBadge event={event} dir={dir} />
          </View>
          <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3] }}>
            <ClubStack team={event.home} label={t('sportsNews.home')} />
            {/* In the reading direction, so that each score stands beside its own side. */}
            <Text weight="bold" size={28} testID="match-detail-score">
              {`${scoreText(event.home) ?? '—'} – ${scoreText(event.away) ?? '—'}`}
            </Text>
            <ClubStack team={event.away} label={t('sportsNews.away')} />
          </View>
          {event.start ? (
            <Text muted align="center">
              {formatDateTime(event.start, locale)}
            </Text>
          ) : null}
          <Button label={t('sportsNews.backToMatches')} onPress={onClose} style={{ minHeight: 48 }} />
        </View>
      ) : null}
    </KeyboardSheet>
  );
}
