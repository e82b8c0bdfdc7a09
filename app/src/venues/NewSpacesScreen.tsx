import type { Space, Sport } from '@kaltora/contract';

import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { entityName } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Chip } from '@/ui/Chip';
import { useDir } from '@/ui/direction';
import { EmptyState } from '@/ui/EmptyState';
import { ListSpinner } from '@/ui/ListSpinner';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useLoad } from '@/ui/useLoad';
import { usePaging } from '@/ui/usePaging';
import { Ionicons } from '@/ui/icons';

import { NewSpaceCard } from './NewSpaceCard';
import { isNewSpace, matchesSport, withRank } from './rules';

type Latest = { spaces: Space[]; sports: Sport[] };
const NOTHING: Latest = { spaces: [], sports: [] };
const PAGE_SIZE = 6;
const PAGE_STEP_MS = 300;

/** The service's venues, newest first, with a "New" mark on the newest and a sport filter. */
export function NewSpacesScreen() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const [sport, setSport] = useState<string | null>(null);

  const loader = useCallback(async (): Promise<Latest> => {
    const [spaces, sports] = await Promise.all([api.spaces(), api.sports().catch((): Sport[] => [])]);
    return { spaces: withRank(spaces ?? []), sports: sports ?? [] };
  }, []);
  const latest = useLoad(loader, NOTHING);
  const { spaces, sports } = latest.data;
  const busy = latest.loading || latest.refreshing;

  const filtered = useMemo(() => spaces.filter((space) => matchesSport(space, sport)), [spaces, sport]);
  const reset = useMemo(() => ({ data: latest.data, sport }), [latest.data, sport]);
  const paging = usePaging(filtered.length, { pageSize: PAGE_SIZE, delay: PAGE_STEP_MS, reset });
  const page = useMemo(() => filtered.slice(0, paging.shown), [filtered, paging.shown]);

  const header = (
    <View style={[dir.root, { gap: spacing[3], paddingBottom: spacing[1] }]}>
      <View
        style={{
          flexDirection: dir.row,
          alignItems: 'center',
          gap: spacing[3],
          padding: spacing[4],
          borderRadius: radius.xl,
          backgroundColor: colors.accent,
        }}
      >
        <Ionicons name="sparkles" size={26} color={colors.accentOn} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text weight="bold" size={18} color={colors.accentOn} accessibilityRole="header">
            {t('newSpaces.headline')}
          </Text>
          <Text size={13} color={colors.accentOn}>
            {spaces.length > 0 ? t('newSpaces.subtitle', { n: spaces.length }) : t('newSpaces.subtitleEmpty')}
          </Text>
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ flexDirection: dir.row, gap: spacing[2], paddingVertical: 2 }}>
        <Chip label={t('common.all')} active={sport === null} onPress={() => setSport(null)} />
        {sports.map((entry) => (
          <Chip
            key={entry.id}
            label={entityName(entry, locale)}
            sport={entry}
            active={sport === entry.slug}
            onPress={() => setSport((current) => (current === entry.slug ? null : entry.slug))}
          />
        ))}
      </ScrollView>
      {latest.error ? <Alert>{errorMessage(latest.error, t)}</Alert> : null}
    </View>
  );

  return (
    <FlatList
      testID="new-spaces-list"
      style={{ flex: 1, backgroundColor: colors.bg }}
      data={page}
      keyExtractor={(space) => space.id}
      renderItem={({ item }) => (
        <NewSpaceCard
          space={item}
          isNew={isNewSpace(item)}
          dir={dir}
          onPress={() => router.push({ pathname: '/(app)/spaces/[id]', params: { id: item.id } })}
        />
      )}
      ListHeaderComponent={header}
      contentContainerStyle={{ gap: spacing[4], padding: spacing[4], paddingBottom: spacing[8] }}
      refreshing={busy && spaces.length > 0}
      onRefresh={() => void latest.refresh()}
      onEndReached={paging.loadMore}
      onEndReachedThreshold={0.5}
      onScroll={paging.onScroll}
      scrollEventThrottle={100}
      ListEmptyComponent={
        busy ? (
          <View style={{ gap: spacing[4] }} testID="new-spaces-loading">
            <Skeleton height={250} radius={radius.xl} />
            <Skeleton height={250} radius={radius.xl} />
          </View>
        ) : (
          <EmptyState title={t('newSpaces.empty')} icon="sparkles-outline" />
        )
      }
      ListFooterComponent={<ListSpinner visible={paging.loadingMore} reserve={paging.more} />}
    />
  );
}
