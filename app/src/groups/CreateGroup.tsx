/*
 * Collects a name, city, sport, visibility and optional age range, checks them locally and sends
 * one creation request. Messages come from two places, the form's own checks and the service's
 * refusal, and are merged into one set that feeds both the fields and the focus handling. When the
 * route carries a booking, its reservation supplies the city and sport and the pills are not
 * shown. Success replaces the form with the new group's page; a refusal keeps what was typed.
 */
import type { City, GroupVisibility, Sport } from '@kaltora/contract';

import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { api } from '@/core/api';
import { formFailure } from '@/core/errors';
import { routeParam } from '@/core/routeParam';
import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { FieldError } from '@/ui/FieldError';
import { useFocusOnRefusal, withoutErrors, type Focusable } from '@/ui/forms';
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
/** The form's fields, named as the request names them. */
const FIELDS = ['name', 'cityId', 'sportId', 'ageMin', 'ageMax'] as const;
type Field = (typeof FIELDS)[number];
type FieldErrors = Partial<Record<Field, string>>;
/**
 * Passed to `useLoad` as the starting value, so the pills get empty lists rather than null before
 * the catalogue arrives.
 */
const NO_CATALOGUE: Catalogue = { cities: [], sports: [] };

/** The one-page form that creates a pick-up group; the new group's page replaces it. */
export function CreateGroup() {
  const { t } = useI18n();
  const router = useRouter();
  const dir = useDir();

  // Each request turns its own failure into an empty list; without that, `Promise.all` would
  // reject and lose the list that did load. A list that failed shows no pills, and submitting then
  // asks for that choice.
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
  // The booking's value wins over a pressed pill. It is null until the reservation has loaded, and
  // also for a group without a booking.
  const cityId = game.cityId ?? chosenCityId;
  const sportId = game.sportId ?? chosenSportId;
  const [visibility, setVisibility] = useState<GroupVisibility>('PUBLIC');
  // Ages stay as text while being edited, so an empty field remains distinct from a number; they
  // are parsed only for the request.
  const [ageMin, setAgeMin] = useState('');
  const [ageMax, setAgeMax] = useState('');
  // What the form itself refuses, field by field; the service's refusal comes from the creation's
  // error, each at the field it names, and in the banner only what belongs to no field.
  const [checks, setChecks] = useState<FieldErrors>({});
  const creation = useAction(api.createGroup);
  const refusal = formFailure(creation.error, t, FIELDS);
  // Local messages take precedence as a whole set: the service's field messages show only while
  // the form has none of its own.
  const errors: FieldErrors = Object.keys(checks).length > 0 ? checks : refusal.fields;
  // The two age fields share one message line, and the minimum's message is preferred.
  const ageError = errors.ageMin ?? errors.ageMax ?? null;

  const nameRef = useRef<TextInput>(null);
  const cityRef = useRef<Focusable>(null);
  const sportRef = useRef<Focusable>(null);
  const ageMinRef = useRef<TextInput>(null);
  // Listed in page order: with everything missing, the name gets the focus. An error on either age
  // leads to the minimum field, as the maximum has no ref.
  const refused = useFocusOnRefusal([
    { error: errors.name, ref: nameRef },
    { error: errors.cityId, ref: cityRef },
    { error: errors.sportId, ref: sportRef },
    { error: ageError, ref: ageMinRef },
  ]);

  // An edit answers the refusal of its field; the rest stays until the next submit.
  const edited = (...fields: Field[]) => {
    setChecks((current) => withoutErrors(current, fields));
    // The action holds a single error, so clearing it removes everything derived from it, the
    // banner included.
    if (creation.error) creation.clearError();
  };

  const submit = async () => {
    // Ignores a further press while a request is running, which could otherwise create a second
    // group.
    if (creation.busy) return;
    creation.clearError();
    const trimmed = name.trim();
    const problem = validateAgeInputs(ageMin, ageMax);
    // A field that passes adds no key, so the number of keys tells whether the form may be sent.
    // An age problem is always filed under `ageMin`: 30 with 20 gives the order message, 9 alone
    // the bounds message.
    const found: FieldErrors = {
      ...(trimmed ? {} : { name: t('errors.GROUP_NAME_REQUIRED') }),
      ...(cityId ? {} : { cityId: t('errors.CITY_INVALID') }),
      ...(sportId ? {} : { sportId: t('errors.SPORT_INVALID') }),
      ...(problem ? { ageMin: t(problem === 'order' ? 'groups.ageOrderError' : 'groups.ageBoundsError') } : {}),
    };
    setChecks(found);
    // A missing id already has an entry in `found`; testing both ids again narrows them from
    // `string | null` to the `string` the request needs.
    if (Object.keys(found).length > 0 || !cityId || !sportId) {
      refused();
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
    // The id is escaped because it becomes a path segment: 'g 42' gives 'g%2042'. `replace` keeps
    // the filled form out of the back history. A run that fails with a null error moves no focus.
    if (created.ok) router.replace(`/(app)/groups/${encodeURIComponent(created.value.id)}` as Href);
    else if (created.error !== null) refused();
  };

  return (
    <Screen>
      <TextField
        ref={nameRef}
        label={t('groups.name')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          edited('name');
        }}
        error={errors.name}
        autoCapitalize="sentences"
      />

      {game.bookingId ? (
        <GameOfGroup game={game} />
      ) : (
        <>
          <Label text={t('home.city')} />
          <EntityPills
            ref={cityRef}
            label={t('home.city')}
            entities={catalogue.cities}
            value={cityId}
            error={errors.cityId}
            onChange={(id) => {
              setCityId(id);
              edited('cityId');
            }}
          />

          <Label text={t('home.sport')} />
          <EntityPills
            ref={sportRef}
            label={t('home.sport')}
            entities={catalogue.sports}
            value={sportId}
            error={errors.sportId}
            onChange={(id) => {
              setSportId(id);
              edited('sportId');
            }}
          />
        </>
      )}

      <Label text={t('groups.visibility')} />
      <VisibilityChoice value={visibility} onChange={setVisibility} />

      <Label text={t('groups.ageOptional')} />
      <View style={[dir.root, { flexDirection: dir.row, gap: spacing[3] }]}>
        {(
          [
            [t('groups.ageMin'), ageMin, setAgeMin, GROUP_AGE_MIN, ageMinRef],
            [t('groups.ageMax'), ageMax, setAgeMax, GROUP_AGE_MAX, null],
          ] as const
        ).map(([label, value, set, placeholder, ref]) => (
          <View key={label} style={{ flex: 1 }}>
            <TextField
              ref={ref}
              label={label}
              value={value}
              onChangeText={(text) => {
                // Non-digits are dropped and two digits kept, so 'ab4c5d6' is stored as '45'.
                // Editing either age clears both messages, because an order error filed under the
                // minimum can equally be cured at the maximum: with 30 and 20, raising 20 to 40 is
                // enough.
                set(keepAgeDigits(text));
                edited('ageMin', 'ageMax');
              }}
              placeholder={String(placeholder)}
              keyboardType="number-pad"
              inputMode="numeric"
              // Both fields are marked; the row's one error line is under them.
              aria-invalid={!!ageError}
              ltr
            />
          </View>
        ))}
      </View>
      {ageError ? <FieldError>{ageError}</FieldError> : (
        <Text muted size={12}>
          {t('groups.ageHint')}
        </Text>
      )}

      <Alert variant="error">{refusal.banner}</Alert>
      <Button label={t('groups.createCta')} loading={creation.busy} onPress={() => void submit()} style={{ minHeight: 48 }} />
    </Screen>
  );
}

/**
 * The negative bottom margin draws the heading closer to the control it names.
 */
function Label({ text }: { text: string }) {
  return (
    <Text weight="semibold" size={14} style={{ marginBottom: -spacing[2] }}>
      {text}
    </Text>
  );
}
