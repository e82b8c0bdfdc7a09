/*
 * Keeps two codes: the text in the field and the trimmed code last asked for. Changing the second
 * makes a new loader and so a new preview, while joining goes by the field, so an edit after a
 * search joins with the newer text. Lookup and join have their own error and busy state, which
 * meet in one busy flag and one banner, where the join error comes first. A successful join
 * replaces this route with the group's.
 */
import type { JoinPreview } from '@kaltora/contract';

import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { routeParam } from '@/core/routeParam';
import { groupAgeLabel } from '@/core/ageLimits';
import { logGroupJoin } from '@/analytics';
import { api } from '@/core/api';
import { isDobRequiredError } from '@/core/errors';
import { useI18n } from '@/i18n';
import { entityName, ltrIsolate } from '@/i18n/format';
import { spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { useAction } from '@/ui/useAction';
import { useLoad } from '@/ui/useLoad';
import { ContentText } from '@/ui/ContentText';

import { ErrorBanner } from './ErrorBanner';

const PROFILE = '/(app)/(tabs)/profile' as Href;

/** Looks a group up by its join code, shows what it is and joins it. */
export function JoinGroup() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ code?: string }>();
  const initial = routeParam(params.code);

  const [code, setCode] = useState(initial);
  // The code whose preview is asked for; null until the first search. A code that came with the
  // route is looked up at once.
  const [asked, setAsked] = useState<string | null>(initial.trim() !== '' ? initial.trim() : null);
  // Memoised on asked, so typing in the field does not hand useLoad a new loader at each
  // keystroke. The empty fallback satisfies the type while asked is null, when loading is
  // disabled.
  const loadPreview = useCallback(() => api.joinPreview(asked ?? ''), [asked]);
  const preview = useLoad<JoinPreview | null>(loadPreview, null, { enabled: asked !== null });

  // Logging comes after the service has accepted, so a refused join, which throws before it, is
  // not counted. The returned id becomes joined.value in join.
  const joining = useAction(async (joinCode: string) => {
    const answer = await api.joinByCode(joinCode);
    logGroupJoin();
    return answer.group.id;
  });
  const needsDob = isDobRequiredError(joining.error);

  // A failed lookup hides any data still held. A failed join does not touch preview.error, so the
  // card stays above the refusal.
  const shown = preview.error ? null : preview.data;
  // Search and join share this flag, so neither starts while the other is running.
  const busy = preview.loading || joining.busy;

  const search = () => {
    if (busy) return;
    joining.clearError();
    const trimmed = code.trim();
    // Setting the same code again would change neither the state nor the loader, so a repeated
    // search needs an explicit reload.
    if (trimmed === asked) void preview.reload();
    else setAsked(trimmed);
  };

  const join = async () => {
    if (busy) return;
    const joined = await joining.run(code.trim());
    // Replaces instead of pushing, so going back does not return to the join form.
    if (joined.ok) router.replace(`/(app)/groups/${encodeURIComponent(joined.value)}` as Href);
  };

  const ages = shown ? groupAgeLabel(shown, t) : null;
  // Empty names drop out together with their separator: Football and Rabat give "Football ·
  // Rabat", an empty sport name leaves "Rabat".
  const subtitle = shown
    ? [entityName(shown.sport ?? null, locale), entityName(shown.city ?? null, locale)].filter((part) => part !== '').join(' · ')
    : '';

  return (
    <Screen>
      <TextField
        label={t('groups.code')}
        hint={t('groups.codeHint')}
        value={code}
        onChangeText={setCode}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onSubmitEditing={search}
        ltr
      />
      <Button
        label={t('common.search')}
        loading={busy && !shown}
        onPress={search}
        style={{ minHeight: 48 }}
      />
      {shown ? (
        <Card style={{ gap: spacing[2] }} testID="join-preview">
          <ContentText weight="semibold" size={16} accessibilityRole="header">
            {shown.name ?? ''}
          </ContentText>
          {subtitle ? <Text muted>{subtitle}</Text> : null}
          {ages ? (
            <Text weight="semibold" color={colors.accent}>
              {ltrIsolate(ages)}
            </Text>
          ) : null}
          {shown.memberOf ? (
            // Already in the group: there is nothing to join, only the group to open.
            <Button
              label={t('bookings.openGroup')}
              onPress={() => router.replace(`/(app)/groups/${encodeURIComponent(shown.memberOf as string)}` as Href)}
              style={{ marginTop: spacing[2], minHeight: 48 }}
            />
          ) : (
            <Button
              label={t('groups.joinCta')}
              loading={busy}
              onPress={() => void join()}
              style={{ marginTop: spacing[2], minHeight: 48 }}
            />
          )}
        </Card>
      ) : null}
      <ErrorBanner error={joining.error ?? preview.error} />
      {needsDob ? (
        <View>
          <Button variant="outline" label={t('groups.addDob')} onPress={() => router.push(PROFILE)} style={{ minHeight: 48 }} />
        </View>
      ) : null}
    </Screen>
  );
}
