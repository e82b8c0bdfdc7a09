/*
 * Shows a bottom sheet for choosing near me, city, sport and date, and hands the result back in
 * one piece. Presses change only a local draft, through the pure helpers of `./rules`; the
 * caller's `value` stays untouched until `onApply`. The caller owns `visible` and must turn it off
 * when `onClose` is called. The draft follows `value` by object identity, so what the caller
 * passes decides when edits are thrown away.
 */
import type { City, Sport } from '@kaltora/contract';

import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';

import { useI18n } from '@/i18n';
import { entityName, formatDay, todayIso } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { Chip } from '@/ui/Chip';
import { useDir } from '@/ui/direction';
import { KeyboardSheet } from '@/ui/KeyboardSheet';
import { Text } from '@/ui/Text';
import { spaceActivates } from '@/ui/spaceKey';
import { Ionicons } from '@/ui/icons';
import { ToggleTrack } from '@/ui/ToggleTrack';

import { RADIUS_OPTIONS } from '@/core/location';
import {
  clearFilter,
  filterDays,
  isCityChosen,
  setNearMe,
  toggleFilter,
  toggleRadius,
} from './rules';
import type { LocationState, SearchFilters } from './types';

export { activeFilterCount } from './rules';
export type { SearchFilters } from './types';

/**
 * What the caller supplies: the choices, the filters in force and the two callbacks. Apply and
 * Reset call `onApply` first and `onClose` second; other ways of closing call only `onClose`.
 */
export type FilterSheetProps = {
  /**
   * Turning from false to true starts a new draft; turning false leaves the old one in place until
   * then.
   */
  visible: boolean;
  cities: readonly City[];
  sports: readonly Sport[];
  /**
   * Compared by reference. Keep the same object while the filters are unchanged: a new but equal
   * object on a re-render would discard the edits in an open sheet.
   */
  value: SearchFilters;
  /**
   * Receives the complete set of filters, not a change to merge; an empty object means no filter.
   */
  onApply: (filters: SearchFilters) => void;
  onClose: () => void;
  /** Default true; the groups screen has no date. */
  showDate?: boolean;
  /** Default true. */
  showNearMe?: boolean;
  /** The caller's location state, for the near-me hint and spinner. */
  location?: LocationState;
};

/**
 * The filters sheet. It edits a draft of `value`: Apply hands the draft over, Reset hands over
 * empty filters, and the backdrop or the system back drop the draft.
 */
export function FilterSheet({
  visible,
  cities,
  sports,
  value,
  onApply,
  onClose,
  showDate = true,
  showNearMe = true,
  location,
}: FilterSheetProps) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();

  // The draft starts again from `value` each time the sheet opens, and whenever `value` changes
  // while it is open.
  const [draft, setDraft] = useState<SearchFilters>(value);
  // The props the draft was last matched against. Kept as state so that a change is noticed during
  // render, before an outdated draft is shown.
  const [seen, setSeen] = useState<{ value: SearchFilters; visible: boolean }>({ value, visible });
  // Setting state during render makes React render again at once, so the condition must become
  // false on that pass; recording the new pair does this. For example, with Rabat in `value` and
  // Casablanca in an abandoned draft, closing only records `visible: false`, and opening finds a
  // difference and puts Rabat back.
  if (seen.value !== value || seen.visible !== visible) {
    setSeen({ value, visible });
    // Skipped on closing, so the choices don't jump back while the sheet goes away.
    if (visible) setDraft(value);
  }

  const apply = () => {
    onApply(draft);
    onClose();
  };
  // Empties the draft itself too: if the caller keeps the same `value` object, the check above
  // sees no change and the old choices would stay on screen.
  const reset = () => {
    setDraft({});
    onApply({});
    onClose();
  };

  const status = location?.status;
  // Only a refusal and a failure have their own text; no location, a running request and a found
  // position all share the general hint.
  const hint =
    status === 'denied' ? t('filters.locationDenied') : status === 'error' ? t('filters.locationError') : t('filters.nearMeHint');
  // Worked out on each render, so the days follow the clock. Day chips send the plain date but are
  // labelled from noon UTC, a moment that falls on the same calendar day in zones from twelve
  // hours behind UTC to just under twelve ahead.
  const today = todayIso();

  // Every chip updates from the current draft rather than the rendered one, so quick presses build
  // on each other. Radius chips exist only while near me is on. City chips write the slug but also
  // light up for a city id, as a caller may hold either; sport chips match the slug alone. The
  // scroll area may shrink, which keeps Reset and Apply in view when the choices exceed the
  // sheet's height limit.
  return (
    <KeyboardSheet visible={visible} onClose={onClose} maxHeight="88%" label={t('filters.title')}>
      <View style={[dir.root, { flexDirection: dir.row, alignItems: 'center', gap: spacing[2], marginBottom: spacing[3] }]}>
        <Ionicons name="options-outline" size={20} color={colors.fg} />
        <Text weight="bold" size={18} accessibilityRole="header">
          {t('filters.title')}
        </Text>
      </View>
      <ScrollView style={{ flexShrink: 1 }} contentContainerStyle={{ gap: spacing[5], paddingBottom: spacing[2] }}>
        {showNearMe ? (
          <View
            style={[
              dir.root,
              {
                gap: spacing[3],
                padding: spacing[3],
                borderRadius: radius.lg,
                borderWidth: 1,
                borderColor: draft.nearMe ? colors.accent : colors.border,
              },
            ]}
          >
            <NearMeSwitch
              label={t('filters.nearMe')}
              hint={hint}
              on={!!draft.nearMe}
              busy={status === 'loading'}
              onToggle={() => setDraft((current) => setNearMe(current, !current.nearMe))}
            />
            {draft.nearMe ? (
              <ChipRow>
                <Chip
                  label={t('filters.anyDistance')}
                  active={draft.radiusKm === undefined}
                  onPress={() => setDraft((current) => clearFilter(current, 'radiusKm'))}
                />
                {RADIUS_OPTIONS.map((km) => (
                  <Chip
                    key={km}
                    label={t('filters.withinKm', { n: km })}
                    active={draft.radiusKm === km}
                    onPress={() => setDraft((current) => toggleRadius(current, km))}
                  />
                ))}
              </ChipRow>
            ) : null}
          </View>
        ) : null}

        <Section title={t('filters.city')}>
          <Chip label={t('common.any')} active={!draft.city} onPress={() => setDraft((current) => clearFilter(current, 'city'))} />
          {cities.map((city) => (
            <Chip
              key={city.id}
              label={entityName(city, locale)}
              active={isCityChosen(draft.city, city)}
              onPress={() => setDraft((current) => toggleFilter(current, 'city', city.slug))}
            />
          ))}
        </Section>

        <Section title={t('filters.sport')}>
          <Chip label={t('common.any')} active={!draft.sport} onPress={() => setDraft((current) => clearFilter(current, 'sport'))} />
          {sports.map((sport) => (
            <Chip
              key={sport.id}
              label={entityName(sport, locale)}
              sport={sport}
              active={draft.sport === sport.slug}
              onPress={() => setDraft((current) => toggleFilter(current, 'sport', sport.slug))}
            />
          ))}
        </Section>

        {showDate ? (
          <Section title={t('filters.date')}>
            <Chip label={t('common.any')} active={!draft.date} onPress={() => setDraft((current) => clearFilter(current, 'date'))} />
            {filterDays(today).map((day, index) => (
              <Chip
                key={day}
                label={index === 0 ? t('common.today') : formatDay(`${day}T12:00:00Z`, locale)}
                active={draft.date === day}
                onPress={() => setDraft((current) => toggleFilter(current, 'date', day))}
              />
            ))}
          </Section>
        ) : null}
      </ScrollView>
      <View style={[dir.root, { flexDirection: dir.row, gap: spacing[3], marginTop: spacing[4] }]}>
        <Button variant="outline" label={t('filters.reset')} onPress={reset} style={{ flex: 1 }} />
        <Button label={t('filters.apply')} onPress={apply} style={{ flex: 1 }} />
      </View>
    </KeyboardSheet>
  );
}

/**
 * One group of choices: a title announced as a header, above chips that wrap onto further lines.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={{ gap: spacing[2] }}>
      <Text weight="semibold" size={14} accessibilityRole="header">
        {title}
      </Text>
      <ChipRow>{children}</ChipRow>
    </View>
  );
}

/**
 * Lays chips out in the direction given by `useDir` and wraps them; shared by the sections and the
 * radius choices.
 */
function ChipRow({ children }: { children: React.ReactNode }) {
  const dir = useDir();
  return <View style={[dir.root, { flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }]}>{children}</View>;
}

/**
 * `on` is the draft's choice and `busy` the caller's location request. They are independent: the
 * switch can be on with nothing running.
 */
type NearMeSwitchProps = { label: string; hint: string; on: boolean; busy: boolean; onToggle: () => void };

/** The near-me row: one switch control, with its hint and the spinner of a running location request. */
function NearMeSwitch({ label, hint, on, busy, onToggle }: NearMeSwitchProps) {
  const { colors } = useTheme();
  const dir = useDir();
  // The whole row is the control, so the label and hint are part of the touch target. A running
  // request only adds the spinner; the row stays pressable, so near me can be switched off while
  // waiting.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-checked={on}
      onPress={onToggle}
      {...spaceActivates(onToggle)}
      style={({ pressed }) => [
        dir.root,
        { flexDirection: dir.row, alignItems: 'center', gap: spacing[3], minHeight: 48, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Ionicons name="locate-outline" size={20} color={on ? colors.accent : colors.fg} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text weight="semibold">{label}</Text>
        <Text muted size={12}>
          {hint}
        </Text>
      </View>
      {busy ? <ActivityIndicator color={colors.accent} testID="near-me-spinner" /> : null}
      <ToggleTrack on={on} testID="near-me-track" />
    </Pressable>
  );
}
