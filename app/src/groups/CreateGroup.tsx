import type { City, GroupVisibility, Sport } from '@kaltora/contract';

import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { routeParam } from '@/core/routeParam';
import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { useLoad } from '@/ui/useLoad';
import { useAction } from '@/ui/useAction';

import { GameOfGroup, useGameOfGroup } from './GameOfGroup';
import { EntityPills } from './EntityPills';
import { VisibilityChoice } from './VisibilityChoice';
import { GROUP_AGE_MAX, GROUP_AGE_MIN, keepAgeDigits, parseAgeInput, validateAgeInputs } from './rules';

type Catalogue = { cities: City[]; sports: Sport[] };
const NO_CATALOGUE: Catalogue = { cities: [], sports: [] };

/** The one-page form that creates a pick-up group; the new group's page replaces it. */
export function CreateGroup() {
  const { t } = useI18n();
  const router = useRouter();
  const dir = useDir();

  const loadCatalogue = useCallback(async (): Promise<Catalogue> => {
    const [cities, sports] = await Promise.all([
      api.cities().catch(() => [] as City[]),
      api.sports().catch(() => [] as Sport[]),
    ]);
    return { cities, sports };
  }, []);
  const { data: catalogue } = useLoad(loadCatalogue, NO_CATALOGUE);

  const [name, setName] = useState('');
  const [chosenCityId, setCityId] = useState<string | null>(null);
  const [chosenSportId, setSportId] = useState<string | null>(null);
  // Opened from a reservation: the group plays at that booking, in its city and sport.
  const game = useGameOfGroup(routeParam(useLocalSearchParams<{ bookingId?: string }>().bookingId));
  const cityId = game.cityId ?? chosenCityId;
  const sportId = game.sportId ?? chosenSportId;
  const [visibility, setVisibility] = useState<GroupVisibility>('PUBLIC');
  const [ageMin, setAgeMin] = useState('');
  const [ageMax, setAgeMax] = useState('');
  // What the form itself refuses; a refusal of the service comes from the creation's error.
  const [error, setError] = useState<string | null>(null);
  const creation = useAction(api.createGroup);
  const shownError = error ?? (creation.error ? errorMessage(creation.error, t) : null);

  const submit = async () => {
    if (creation.busy) return;
    setError(null);
    creation.clearError();
    const trimmed = name.trim();
    if (!trimmed || !cityId || !sportId) {
      setError(t('common.required'));
      return;
    }
    const problem = validateAgeInputs(ageMin, ageMax);
    if (problem) {
      setError(t(problem === 'order' ? 'groups.ageOrderError' : 'groups.ageBoundsError'));
      return;
    }
    const created = await creation.run({
      name: trimmed,
      cityId,
      sportId,
      visibility,
      ageMin: parseAgeInput(ageMin),
      ageMax: parseAgeInput(ageMax),
      ...(game.bookingId ? { bookingId: game.bookingId } : {}),
    });
    if (created.ok) router.replace(`/(app)/groups/${encodeURIComponent(created.value.id)}` as Href);
  };

  return (
    <Screen>
      <TextField label={t('groups.name')} value={name} onChangeText={setName} autoCapitalize="sentences" />

      {game.bookingId ? (
        <GameOfGroup game={game} />
      ) : (
        <>
          <Label text={t('home.city')} />
          <EntityPills label={t('home.city')} entities={catalogue.cities} value={cityId} onChange={setCityId} />

          <Label text={t('home.sport')} />
          <EntityPills label={t('home.sport')} entities={catalogue.sports} value={sportId} onChange={setSportId} />
        </>
      )}

      <Label text={t('groups.visibility')} />
      <VisibilityChoice value={visibility} onChange={setVisibility} />

      <Label text={t('groups.ageOptional')} />
      <View style={[dir.root, { flexDirection: dir.row, gap: spacing[3] }]}>
        {(
          [
            [t('groups.ageMin'), ageMin, setAgeMin, GROUP_AGE_MIN],
            [t('groups.ageMax'), ageMax, setAgeMax, GROUP_AGE_MAX],
          ] as const
        ).map(([label, value, set, placeholder]) => (
          <View key={label} style={{ flex: 1 }}>
            <TextField
              label={label}
              value={value}
              onChangeText={(text) => set(keepAgeDigits(text))}
              placeholder={String(placeholder)}
              keyboardType="number-pad"
              inputMode="numeric"
              ltr
            />
          </View>
        ))}
      </View>
      <Text muted size={12}>
        {t('groups.ageHint')}
      </Text>

      <Alert variant="error">{shownError}</Alert>
      <Button label={t('groups.createCta')} loading={creation.busy} onPress={() => void submit()} style={{ minHeight: 48 }} />
    </Screen>
  );
}

function Label({ text }: { text: string }) {
  return (
    <Text weight="semibold" size={14} style={{ marginBottom: -spacing[2] }}>
      {text}
    </Text>
  );
}
