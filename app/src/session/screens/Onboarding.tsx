/*
 * Shows the introduction slides and hands over to sign-in. A single index selects the slide, and
 * the colours, the dots and the main button's label and icon all derive from it. Skip and the last
 * slide's button both leave through finish, which tries to store the flag and then replaces the
 * route. Language and theme choices go to their providers and come back through the hooks as a new
 * locale and a new resolved look.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KEYS, storageSet } from '@/core/storage';
import { useI18n, type Locale } from '@/i18n';
import { Logo } from '@/session/auth/Logo';
import { LanguageMenu } from '@/session/onboarding/LanguageMenu';
import { SLIDES, menuLanguage } from '@/session/onboarding/slides';
import { control, radius, spacing, useTheme } from '@/theme';
import { keyActivation, touchSlop } from '@/ui/a11y';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

import { slideInks } from '../onboarding/inks';

/**
 * Also handed to LanguageMenu as its top offset, so the menu starts where the bar ends; a change
 * here moves both.
 */
const TOP_BAR_HEIGHT = 56;
/** The top bar's chips as drawn; their touch targets reach 48. */
const CHIP_HEIGHT = 36;

/** The first thing a new installation shows: three slides, a language menu and a light/dark switch. */
export function Onboarding() {
  const { t, locale, setLocale } = useI18n();
  const { colors, resolved, setPreference } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const [index, setIndex] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref takes effect at once, so a second press before the next render is already refused; state
  // would still read false there. It is not reset, because leaving happens once for each mount.
  const leaving = useRef(false);

  // The index stays within SLIDES because next raises it only while the current slide is not the
  // last.
  const slide = SLIDES[index];
  // With three slides this is true at index 2, which turns the main button into Get Started.
  const last = index === SLIDES.length - 1;
  const green = slide.green;
  const inks = slideInks(green, colors);
  // The chip and the menu's current choice both come from this one entry, so they cannot disagree.
  const language = menuLanguage(locale);
  const code = language.code.toUpperCase();
  const dark = resolved === 'dark';
  // Works from the look now on screen, so a press leads to the opposite one: 'light' while dark,
  // 'dark' while light. The switch's icon follows the same idea and shows the look a press would
  // bring.
  const toggleTheme = () => setPreference(dark ? 'light' : 'dark');

  const finish = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // Awaited before the route changes, so the write has finished or failed by the time sign-in
      // opens.
      await storageSet(KEYS.onboarding, '1');
    } catch {
      // Without the flag the introduction shows again on the next start; sign-in still goes on.
    }
    // Replacing the route means that going back from sign-in does not return to the slides.
    router.replace('/login');
  };

  const next = () => {
    // An open menu would otherwise stay hanging over the next slide.
    setMenuOpen(false);
    // The press handler has nothing to wait for, and finish handles a failed write itself, so the
    // promise is dropped on purpose.
    if (last) void finish();
    else setIndex(index + 1);
  };

  // The parameter hides the outer code, which is the upper-case text on the chip; here it is the
  // locale that was picked.
  const pickLanguage = (code: Locale) => {
    // The menu closes without waiting for the language to load or be stored. A rejected setLocale
    // is swallowed, so it raises no unhandled rejection and the slides remain usable.
    setMenuOpen(false);
    // A change of reading direction may restart the app; the choice is stored before that.
    setLocale(code).catch(() => undefined);
  };

  // Shared by the language chip and the theme switch. The switch lists its own width, padding and
  // centring after this object in the style array, where later entries win, so it comes out 36
  // wide whatever the padding here.
  const chip = {
    flexDirection: dir.row,
    alignItems: 'center' as const,
    gap: spacing[1],
    minHeight: 36,
    paddingHorizontal: spacing[3],
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: inks.chipBorder,
    backgroundColor: inks.chipBg,
  };

  // The bar's zIndex of 10 keeps an open menu above the slide, which is laid out after it. The
  // current dot is 24 wide and the others 8, so three dots total 24 + 8 + 8 = 40 on every slide
  // and the row does not shift as it advances. On the last slide the rocket replaces the arrow in
  // both reading directions; before that the arrow follows dir.isRtl.
  return (
    <SafeAreaView style={[dir.root, { flex: 1, backgroundColor: inks.page }]}>
      {/* The menu hangs from the bar itself, so it opens just under it whatever the top inset. */}
      <View style={{ zIndex: 10 }}>
        <View
          style={{
            flexDirection: dir.row,
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: TOP_BAR_HEIGHT,
            paddingHorizontal: spacing[5],
            gap: spacing[2],
          }}
        >
          <Logo size="sm" color={inks.ink} />
          {/* 12 apart, so that the 48-wide touch targets of the 36-wide chips do not overlap. */}
          <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3] }}>
            <Pressable
              accessibilityRole="button"
              // Named by what it shows ("EN"), then what it is for.
              accessibilityLabel={t('a11y.languageChip', { name: `${code} ${language.label}` })}
              aria-expanded={menuOpen}
              aria-haspopup
              testID="language-chip"
              hitSlop={touchSlop(CHIP_HEIGHT, CHIP_HEIGHT)}
              onPress={() => setMenuOpen((open) => !open)}
              style={({ pressed }) => [chip, { opacity: pressed ? 0.85 : 1 }]}
            >
              <Text size={15} aria-hidden>
                {language.flag}
              </Text>
              <Text weight="semibold" size={13} color={inks.ink} ltr>
                {code}
              </Text>
              <Ionicons name="chevron-down" size={14} color={inks.ink} />
            </Pressable>
            <Pressable
              role="switch"
              accessibilityLabel={t('a11y.darkTheme')}
              aria-checked={dark}
              testID="theme-toggle"
              hitSlop={touchSlop(CHIP_HEIGHT, CHIP_HEIGHT)}
              onPress={toggleTheme}
              {...keyActivation(toggleTheme, 'space')}
              style={({ pressed }) => [chip, { width: CHIP_HEIGHT, paddingHorizontal: 0, justifyContent: 'center', opacity: pressed ? 0.85 : 1 }]}
            >
              <Ionicons name={dark ? 'sunny-outline' : 'moon-outline'} size={18} color={inks.ink} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('onboarding.skip')}
              hitSlop={touchSlop(CHIP_HEIGHT, CHIP_HEIGHT)}
              onPress={() => void finish()}
              style={({ pressed }) => ({
                minHeight: CHIP_HEIGHT,
                minWidth: CHIP_HEIGHT,
                justifyContent: 'center',
                paddingHorizontal: spacing[1],
                opacity: pressed ? 0.7 : 1,
              })}
            >
              <Text weight="semibold" color={inks.softInk}>
                {t('onboarding.skip')}
              </Text>
            </Pressable>
          </View>
        </View>
        {menuOpen ? <LanguageMenu current={language.code} onPick={pickLanguage} top={TOP_BAR_HEIGHT} /> : null}
      </View>

      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing[6], gap: spacing[5] }}>
        <View
          style={{
            width: 148,
            height: 148,
            borderRadius: 44,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: inks.tile,
          }}
        >
          <Ionicons name={slide.icon} size={68} color={inks.icon} testID={`slide-icon-${slide.icon}`} />
        </View>
        <Text weight="bold" size={32} align="center" color={inks.ink} accessibilityRole="header" style={{ lineHeight: 40 }}>
          {t(slide.titleKey)}
        </Text>
        <Text size={16} align="center" color={inks.softInk} style={{ lineHeight: 24 }}>
          {t(slide.bodyKey)}
        </Text>
      </View>

      <View style={{ paddingHorizontal: spacing[5], paddingBottom: spacing[6], gap: spacing[5] }}>
        <View style={{ flexDirection: dir.row, justifyContent: 'center', gap: spacing[2] }}>
          {SLIDES.map((item, position) => (
            <View
              key={item.titleKey}
              style={{
                width: position === index ? 24 : 8,
                height: 8,
                borderRadius: 4,
                backgroundColor: position === index ? inks.dot : inks.dotIdle,
              }}
            />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={last ? t('onboarding.start') : t('onboarding.next')}
          onPress={next}
          style={({ pressed }) => ({
            flexDirection: dir.row,
            alignItems: 'center',
            justifyContent: 'center',
            gap: spacing[2],
            minHeight: control.button + 12,
            borderRadius: radius.lg,
            backgroundColor: inks.button,
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <Text weight="bold" size={16} color={inks.buttonLabel}>
            {last ? t('onboarding.start') : t('onboarding.next')}
          </Text>
          <Ionicons
            testID="main-button-icon"
            name={last ? 'rocket-outline' : dir.isRtl ? 'arrow-back-outline' : 'arrow-forward-outline'}
            size={18}
            color={inks.buttonLabel}
          />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}
