/*
 * Renders the shared components in sections, driven by sample data and local state. Gallery holds
 * the switches: language and theme are written to the app's own contexts, while the direction
 * choice is kept locally and handed down through DirectionOverride. Components draws the samples,
 * and most of their presses end in one shared "pressed" notice at its top. DemoTabBar gives the
 * tab bar a small imitation of a navigator, so that it works without changing the real route.
 */
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { LOCALES, useI18n, type Locale } from '@/i18n';
import { spacing, useTheme, type ThemePreference } from '@/theme';

import { Alert } from './Alert';
import { AppHeaderView } from './AppHeader';
import { Avatar } from './Avatar';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { Card } from './Card';
import { Chip } from './Chip';
import { DirectionOverride } from './directionOverride';
import { EmptyState } from './EmptyState';
import { FieldError } from './FieldError';
import { KeyboardSheet } from './KeyboardSheet';
import { ListRow } from './ListRow';
import { ListSpinner } from './ListSpinner';
import type { AlertVariant, ButtonVariant, SheetVariant } from './looks';
import { Screen } from './Screen';
import { SearchBar } from './SearchBar';
import { SegmentTabs } from './SegmentTabs';
import { Skeleton } from './Skeleton';
import { SportIcon } from './SportIcon';
import { SPORT_ICONS } from './sportIcons';
import { TabBar, type TabBarProps } from './TabBar';
import { TAB_ITEMS } from './tabs';
import { Text } from './Text';
import { TextField } from './TextField';
import { Ionicons } from './icons';

// A development page that shows every shared component in each of its variants. The switches at
// the top change the app's real language and look; the direction switch lays the components out
// either way whatever the language.

const LANGUAGE_NAMES: Record<Locale, string> = { en: 'English', fr: 'Français', ar: 'العربية' };
/**
 * Lists the variants by hand: the type rejects a wrong name but does not notice a missing one, so
 * a new alert variant has to be added here to be shown.
 */
const ALERTS: AlertVariant[] = ['error', 'blocked', 'warning', 'success', 'info'];
const BUTTONS: ButtonVariant[] = ['primary', 'danger', 'outline', 'ghost'];
/**
 * Each entry becomes a chip that opens the one BottomSheet below in that variant.
 */
const SHEETS: SheetVariant[] = ['confirm', 'success', 'error', 'info'];
/**
 * The order matters, since DemoTabBar's selected index is a position in this list; 'more' comes
 * after the keys of TAB_ITEMS and so has the last index.
 */
const TAB_ROUTES = [...Object.keys(TAB_ITEMS), 'more'];

/**
 * The switches stay outside the direction provider and so don't take the forced direction; just
 * the samples under it do.
 */
export function Gallery() {
  const { locale, setLocale } = useI18n();
  const { preference, setPreference } = useTheme();
  // Three values, not two: null follows the language, false forces left to right and true forces
  // right to left. Comparing with === keeps null and false apart when the active chip is marked.
  const [forced, setForced] = useState<boolean | null>(null);
  // Message of a failed language change, shown in an alert until it is dismissed or another
  // language is chosen.
  const [failed, setFailed] = useState<string | null>(null);

  // Clears the old message before starting, so that a failure on screen belongs to a choice made
  // since. The active chip follows the locale from useI18n and not the tap, so it moves when the
  // app's language does.
  const chooseLocale = (next: Locale) => {
    setFailed(null);
    // The change is asynchronous and nothing awaits it here, so the rejection is caught on the
    // spot. An Error shows its message and any other value its string form: a rejection with 404
    // would show "404".
    setLocale(next).catch((error: unknown) => setFailed(error instanceof Error ? error.message : String(error)));
  };

  return (
    <Screen>
      <Text weight="bold" size={22} accessibilityRole="header">
        UI kit
      </Text>
      <Row>
        {LOCALES.map((code) => (
          <Chip key={code} label={LANGUAGE_NAMES[code]} active={locale === code} onPress={() => chooseLocale(code)} />
        ))}
      </Row>
      <Row>
        {(['light', 'dark', 'system'] as ThemePreference[]).map((choice) => (
          <Chip
            key={choice}
            label={choice === 'light' ? 'Light' : choice === 'dark' ? 'Dark' : 'System'}
            active={preference === choice}
            onPress={() => setPreference(choice)}
          />
        ))}
      </Row>
      <Row>
        {([null, false, true] as (boolean | null)[]).map((choice) => (
          <Chip
            key={String(choice)}
            label={choice === null ? 'Follow language' : choice ? 'RTL' : 'LTR'}
            active={forced === choice}
            onPress={() => setForced(choice)}
          />
        ))}
      </Row>
      {failed ? <Alert onDismiss={() => setFailed(null)}>{failed}</Alert> : null}
      <DirectionOverride.Provider value={forced}>
        <Components />
      </DirectionOverride.Provider>
    </Screen>
  );
}

/**
 * A component of its own, so that its hooks run below the DirectionOverride provider; called in
 * Gallery's body, they would sit above it and miss the forced direction.
 */
function Components() {
  const { t } = useI18n();
  const { colors } = useTheme();
  // Matches the value of one of the SegmentTabs options below, so the first of them starts
  // selected.
  const [segment, setSegment] = useState('direct');
  // Null stands for the "all" chip. Pressing the active sport again returns to it: with 'football'
  // active, a tap on football gives null and a tap on padel gives 'padel'.
  const [chip, setChip] = useState<string | null>('football');
  // Shared by the first two search bars, so typing in one also fills the other; the third is given
  // onPress and no value.
  const [query, setQuery] = useState('');
  // Flipped by the filter button of the second search bar and passed back as its active look.
  const [filterActive, setFilterActive] = useState(false);
  // Starts filled, so the secure field has characters to mask as soon as the page opens.
  const [password, setPassword] = useState('kaltora-2025');
  // Holds both whether the sheet is open and which variant it shows. Null closes it, and the
  // variant prop then falls back to 'confirm' because the component stays mounted.
  const [sheet, setSheet] = useState<SheetVariant | null>(null);
  // Kept apart from the variant, since one BottomSheet serves all of them and takes this flag
  // whichever is showing.
  const [sheetLoading, setSheetLoading] = useState(false);
  // Separate from the sheet state above, because KeyboardSheet takes free content and has no
  // variant.
  const [freeSheet, setFreeSheet] = useState(false);
  // Name of the latest press, shown in the notice at the top. A new press overwrites the old one,
  // and dismissing the notice sets it back to null.
  const [pressed, setPressed] = useState<string | null>(null);
  // Switches the spinner on all the variant buttons at once. The button that toggles it is not
  // given the loading prop, so it stays pressable to switch them back.
  const [buttonsLoading, setButtonsLoading] = useState(false);
  // Goes one way: nothing here resets it, so the dismissed sample alert returns when the page is
  // mounted again.
  const [dismissed, setDismissed] = useState(false);

  return (
    <View style={{ gap: spacing[5] }}>
      {pressed ? (
        <Alert variant="info" onDismiss={() => setPressed(null)}>
          {`pressed: ${pressed}`}
        </Alert>
      ) : null}

      <Section title="AppHeader">
        <Frame>
          <AppHeaderView
            title={t('groups.title')}
            showBack
            pathname="/groups"
            unread={3}
            onBack={() => setPressed('back')}
            onAction={(action) => setPressed(action)}
          />
        </Frame>
        <Frame>
          <AppHeaderView
            title={t('notifications.title')}
            showBack
            pathname="/notifications"
            unread={12}
            onBack={() => setPressed('back')}
            onAction={(action) => setPressed(action)}
          />
        </Frame>
        <Frame>
          <AppHeaderView
            title={t('settings.title')}
            pathname="/settings"
            unread={0}
            right={<Ionicons name="share-outline" size={20} color={colors.fg} />}
            onBack={() => setPressed('back')}
            onAction={(action) => setPressed(action)}
          />
        </Frame>
        <Frame>
          <AppHeaderView
            titleNode={<Avatar name="Dode Zudur" size={32} online />}
            showBack
            hideActions
            pathname="/messages/1"
            unread={0}
            onBack={() => setPressed('back')}
            onAction={(action) => setPressed(action)}
          />
        </Frame>
      </Section>

      <Section title="TabBar">
        <Frame>
          <DemoTabBar />
        </Frame>
      </Section>

      <Section title="Text">
        <Text size={14}>{t('home.subtitle')}</Text>
        <Text weight="semibold">{t('space.about')}</Text>
        <Text weight="bold" size={18}>
          {t('home.headline')}
        </Text>
        <Text muted>{t('common.loading')}</Text>
        <Text ltr>+212 6 12 34 56 78</Text>
      </Section>

      <Section title="SearchBar">
        <SearchBar value={query} onChangeText={setQuery} />
        <SearchBar
          value={query}
          onChangeText={setQuery}
          onSubmit={() => setPressed('search')}
          onFilterPress={() => setFilterActive((on) => !on)}
          filterActive={filterActive}
        />
        <SearchBar placeholder={t('groups.searchPlaceholder')} onPress={() => setPressed('search entry')} />
      </Section>

      <Section title="SegmentTabs">
        <SegmentTabs
          value={segment}
          onChange={setSegment}
          options={[
            { value: 'direct', label: t('messages.tabDirect'), badge: 3 },
            { value: 'groups', label: t('messages.tabGroups'), badge: 14 },
            { value: 'none', label: t('common.all'), badge: 0 },
          ]}
        />
      </Section>

      <Section title="Chip">
        <Row>
          <Chip label={t('common.all')} active={chip === null} onPress={() => setChip(null)} />
          {['football', 'padel', 'basketball'].map((slug) => (
            <Chip
              key={slug}
              label={slug}
              sport={{ slug }}
              active={chip === slug}
              onPress={() => setChip(chip === slug ? null : slug)}
            />
          ))}
          <Chip label="⚽ emoji" sport={{ icon: '⚽', slug: 'football' }} />
          <Chip label={t('filters.nearMe')} icon={<Ionicons name="locate-outline" size={13} color={colors.fg} />} />
        </Row>
      </Section>

      <Section title="SportIcon">
        <Row>
          {[...Object.keys(SPORT_ICONS), 'curling'].map((slug) => (
            <View key={slug} style={{ alignItems: 'center', width: 72, gap: 2 }}>
              <SportIcon sport={{ slug }} size={20} color={colors.accent} />
              <Text size={10} muted align="center" numberOfLines={1}>
                {slug}
              </Text>
            </View>
          ))}
          <SportIcon sport={{ icon: '🏓', slug: 'table-tennis' }} size={20} />
        </Row>
      </Section>

      <Section title="Avatar">
        <Row>
          <Avatar name="Dode Zudur" />
          <Avatar name="Ali" online />
          <Avatar name="Atlas Five" group size={56} />
          <Avatar name="" size={32} />
          <Avatar name="يوسف العلوي" size={64} online />
        </Row>
      </Section>

      <Section title="Alert">
        {ALERTS.map((variant) => (
          <Alert key={variant} variant={variant} title={variant === 'blocked' ? t('errors.titleBlocked') : undefined}>
            {variant === 'warning' ? t('errors.titleWarning') : variant === 'success' ? t('profile.saved') : t('errors.generic')}
          </Alert>
        ))}
        {dismissed ? null : (
          <Alert variant="info" title={t('common.comingSoon')} onDismiss={() => setDismissed(true)}>
            {t('settings.showPhoneHint')}
          </Alert>
        )}
      </Section>

      <Section title="EmptyState">
        <Card>
          <EmptyState
            title={t('bookings.emptyUpcoming')}
            description={t('common.empty')}
            icon="calendar-outline"
            actionLabel={t('home.findSpaces')}
            onAction={() => setPressed('empty action')}
          />
        </Card>
        <Card>
          <EmptyState title={t('notifications.empty')} />
        </Card>
      </Section>

      <Section title="Skeleton and ListSpinner">
        <Skeleton height={120} radius={14} />
        <Skeleton width="60%" />
        <Skeleton width={120} height={12} />
        <Card>
          <Text muted size={12}>
            visible
          </Text>
          <ListSpinner visible />
          <Text muted size={12}>
            reserve
          </Text>
          <ListSpinner reserve />
        </Card>
      </Section>

      <Section title="Card">
        <Card>
          <Text weight="semibold">{t('home.featured')}</Text>
          <Text muted size={13}>
            {t('home.subtitle')}
          </Text>
        </Card>
        <Card onPress={() => setPressed('card')} accessibilityLabel={t('home.seeAll')}>
          <Text weight="semibold">{t('home.seeAll')}</Text>
        </Card>
      </Section>

      <Section title="Button">
        {BUTTONS.map((variant) => (
          <Button
            key={variant}
            variant={variant}
            label={`${t('common.save')} · ${variant}`}
            loading={buttonsLoading}
            onPress={() => setPressed(variant)}
          />
        ))}
        <Button label={t('common.next')} disabled onPress={() => setPressed('disabled')} />
        <Button
          variant="outline"
          label={buttonsLoading ? t('common.done') : t('common.loading')}
          onPress={() => setButtonsLoading((on) => !on)}
        />
      </Section>

      <Section title="TextField and FieldError">
        <TextField label={t('auth.email')} hint={t('auth.phoneHint', { phone: '06 12 34 56 78' })} placeholder="you@example.ma" ltr keyboardType="email-address" autoCapitalize="none" />
        <TextField label={t('auth.phone')} error={t('errors.PHONE_INVALID')} defaultValue="06 12" ltr />
        <TextField label={t('auth.password')} secureTextEntry value={password} onChangeText={setPassword} />
        <TextField label={t('profile.bio')} multiline numberOfLines={3} placeholder={t('common.optional')} />
        <FieldError>{t('common.required')}</FieldError>
      </Section>

      <Section title="BottomSheet and KeyboardSheet">
        <Row>
          {SHEETS.map((variant) => (
            <Chip key={variant} label={variant} onPress={() => setSheet(variant)} />
          ))}
          <Chip label="keyboard sheet" onPress={() => setFreeSheet(true)} />
        </Row>
        <BottomSheet
          visible={sheet !== null}
          variant={sheet ?? 'confirm'}
          title={sheet === 'confirm' ? t('bookings.cancel') : t('bookings.cancelledTitle')}
          message={sheet === 'confirm' ? t('bookings.cancelConfirm') : t('bookings.cancelledBody')}
          loading={sheetLoading}
          onConfirm={() => {
            // Set before the timer starts, so the sheet's buttons and backdrop are already locked
            // during the wait and a second tap on confirm can't start another timer.
            setSheetLoading(true);
            // Plays the part of a caller's slow work: 1.5 seconds of spinner, then the outcome.
            setTimeout(() => {
              // The success sheet receives the same flag, so without this its backdrop would go on
              // ignoring taps.
              setSheetLoading(false);
              // Moves from one variant to another without passing through null, so the modal stays
              // visible and just its icon, texts and buttons change.
              setSheet('success');
            }, 1500);
          }}
          onClose={() => setSheet(null)}
        />
        <KeyboardSheet visible={freeSheet} onClose={() => setFreeSheet(false)} label={t('groups.join')}>
          <View style={{ gap: spacing[3] }}>
            <Text weight="bold" size={18}>
              {t('groups.join')}
            </Text>
            <TextField label={t('groups.code')} hint={t('groups.codeHint')} ltr autoCapitalize="characters" />
            <Button label={t('groups.joinCta')} onPress={() => setFreeSheet(false)} />
          </View>
        </KeyboardSheet>
      </Section>

      <Section title="ListRow">
        <Card style={{ paddingVertical: 0 }}>
          <ListRow label={t('settings.language')} value="English" onPress={() => setPressed('language')} />
          <ListRow label={t('settings.version')} value="1.8.0" />
          <ListRow label={t('settings.privacyPolicy')} onPress={() => setPressed('privacy')} />
          <ListRow label={t('settings.logout')} danger onPress={() => setPressed('logout')} last />
        </Card>
      </Section>
    </View>
  );
}

/**
 * The title has the header role, so screen reader users can jump from one group of samples to the
 * next.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ gap: spacing[3] }}>
      <Text weight="bold" size={16} accessibilityRole="header" muted>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Wraps onto new lines, so a long set of chips stays within a narrow screen. Its direction is a
 * fixed 'row' and reads nothing from the direction override, unlike the components that use
 * useDir.
 */
function Row({ children }: { children: ReactNode }) {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] }}>{children}</View>;
}

/**
 * Gives full-width pieces such as the header and the tab bar a visible edge. The hidden overflow
 * is what makes their square backgrounds follow the rounded corners.
 */
function Frame({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <View style={{ borderWidth: 1, borderColor: colors.border, borderRadius: 12, overflow: 'hidden' }}>{children}</View>;
}

/** The tab bar over a navigator of its own, so that presses move the selection. */
function DemoTabBar() {
  // Position in TAB_ROUTES and the only real state here; the route list and the navigator below
  // are rebuilt from it on each render.
  const [index, setIndex] = useState(0);
  // The key is derived from the name, as in 'more-key', so it stays the same between renders and
  // is unique as long as the names are.
  const routes = TAB_ROUTES.map((name) => ({ key: `${name}-key`, name, params: undefined }));
  // Carries just the index and the routes. The cast hides the rest of the navigator's state type
  // from the compiler, so a TabBar that starts reading another field would find it undefined here
  // without a type error.
  const state = { index, routes } as unknown as TabBarProps['state'];
  // Just the two calls given here exist on this object; the cast means that any other navigation
  // method used by TabBar would fail at run time and not at compile time.
  const navigation = {
    // Answers that no listener cancelled the event, which by React Navigation's convention lets
    // the tab press go on to navigate.
    emit: () => ({ defaultPrevented: false }),
    // An unknown name gives -1 from indexOf, which Math.max turns into 0, so the first tab is
    // selected and the index never leaves the list.
    navigate: (name: string) => setIndex(Math.max(0, TAB_ROUTES.indexOf(name))),
  } as unknown as TabBarProps['navigation'];
  // Zero insets, because the bar sits inside a frame in the page and not against the edge of the
  // screen.
  return <TabBar state={state} navigation={navigation} insets={{ top: 0, bottom: 0, left: 0, right: 0 }} />;
}
