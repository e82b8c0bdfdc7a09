import type { ComponentProps } from 'react';

import type { Locale } from '@/i18n';
import type { Ionicons } from '@/ui/icons';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type Slide = { icon: IconName; titleKey: string; bodyKey: string; green: boolean };

/** The introduction, in order; the middle one is drawn on the accent colour. */
export const SLIDES: readonly Slide[] = [
  { icon: 'search-outline', titleKey: 'onboarding.s1Title', bodyKey: 'onboarding.s1Body', green: false },
  { icon: 'flash-outline', titleKey: 'onboarding.s2Title', bodyKey: 'onboarding.s2Body', green: true },
  { icon: 'people-outline', titleKey: 'onboarding.s3Title', bodyKey: 'onboarding.s3Body', green: false },
];

export type MenuLanguage = { code: Locale; label: string; flag: string };

/** Each language is named in itself, so a player can find their own whatever is shown. */
export const MENU_LANGUAGES: readonly MenuLanguage[] = [
  { code: 'en', label: 'English', flag: '🇬🇧' },
  { code: 'fr', label: 'Français', flag: '🇫🇷' },
  { code: 'ar', label: 'العربية', flag: '🇲🇦' },
];

/** The menu entry of the language in force, or the first one when it is not listed. */
export function menuLanguage(locale: string): MenuLanguage {
  return MENU_LANGUAGES.find((language) => language.code === locale) ?? MENU_LANGUAGES[0];
}
