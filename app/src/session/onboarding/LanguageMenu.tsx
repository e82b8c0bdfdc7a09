/*
 * Draws a floating panel with one row per menu language and marks the current one. It holds no
 * selection itself: a press or the keyboard hands the row's code to the caller, which has to pass
 * the new current language back and decide when the panel closes.
 */
import { Pressable, View } from 'react-native';

import { useI18n, type Locale } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { keyActivation } from '@/ui/a11y';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

import { MENU_LANGUAGES } from './slides';

/**
 * The panel is positioned absolutely, so the caller must give the offset that clears its top bar.
 */
type Props = { current: string; onPick: (code: Locale) => void; top: number };

/** The panel of languages under the top bar, at its end side. */
export function LanguageMenu({ current, onPick, top }: Props) {
  const { colors } = useTheme();
  const { t } = useI18n();
  // Gives the side the panel hangs from and the direction of its rows, so both mirror in
  // right-to-left languages.
  const dir = useDir();
  return (
    <View
      testID="language-menu"
      // One choice among three: the current language is the checked one.
      role="radiogroup"
      accessibilityLabel={t('settings.language')}
      style={{
        position: 'absolute',
        top,
        [dir.end]: spacing[5],
        zIndex: 10,
        elevation: 6,
        minWidth: 190,
        padding: spacing[1],
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.card,
        shadowColor: '#000000',
        shadowOpacity: 0.15,
        shadowRadius: 12,
        shadowOffset: { width: 0, height: 4 },
      }}
    >
      {MENU_LANGUAGES.map((language) => {
        // Drives the checked state, the colours, the weight and the checkmark together. If current
        // matches no code, no row is marked.
        const selected = language.code === current;
        // One function serves both the press and the Space key, so the two ways of choosing cannot
        // drift apart.
        const pick = () => onPick(language.code);
        return (
          <Pressable
            key={language.code}
            role="radio"
            accessibilityLabel={language.label}
            aria-checked={selected}
            onPress={pick}
            {...keyActivation(pick, 'space')}
            style={({ pressed }) => ({
              flexDirection: dir.row,
              alignItems: 'center',
              gap: spacing[2],
              paddingHorizontal: spacing[3],
              paddingVertical: 10,
              minHeight: 48,
              borderRadius: radius.md,
              backgroundColor: selected ? colors.accentSoft : 'transparent',
              opacity: pressed ? 0.85 : 1,
            })}
          >
            <Text size={18} aria-hidden>
              {language.flag}
            </Text>
            <Text
              weight={selected ? 'bold' : 'regular'}
              color={selected ? colors.accent : colors.fg}
              style={{ flex: 1 }}
            >
              {language.label}
            </Text>
            {selected ? <Ionicons name="checkmark" size={18} color={colors.accent} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}
