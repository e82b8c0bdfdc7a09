import type { Ionicons } from './icons';
import type { ComponentProps } from 'react';

export type OutlineIconName = ComponentProps<typeof Ionicons>['name'];

export type TabItem = { icon: OutlineIconName; labelKey: string | null };

/** The five tabs by route name, with their icon and label key. */
export const TAB_ITEMS: Readonly<Record<string, TabItem>> = {
  index: { icon: 'home-outline', labelKey: 'tabs.home' },
  messages: { icon: 'chatbubble-outline', labelKey: 'tabs.messages' },
  reservations: { icon: 'calendar-outline', labelKey: 'tabs.reservations' },
  groups: { icon: 'people-outline', labelKey: 'tabs.groups' },
  profile: { icon: 'person-outline', labelKey: 'tabs.profile' },
};

const UNKNOWN_TAB: TabItem = { icon: 'ellipse-outline', labelKey: null };

export function tabItem(routeName: string): TabItem {
  return Object.prototype.hasOwnProperty.call(TAB_ITEMS, routeName) ? TAB_ITEMS[routeName] : UNKNOWN_TAB;
}

// ---- Header actions ----

export const NOTIFICATIONS_PATH = '/notifications';
export const SETTINGS_PATH = '/settings';

export type HeaderAction = 'notifications' | 'settings';

const ACTIONS: Readonly<Record<HeaderAction, { path: string; href: string; other: string }>> = {
  notifications: { path: NOTIFICATIONS_PATH, href: '/(app)/notifications', other: SETTINGS_PATH },
  settings: { path: SETTINGS_PATH, href: '/(app)/settings', other: NOTIFICATIONS_PATH },
};

/**
 * What a header action button does on the given path: it is active (and inert) on its own screen;
 * from the other action screen it replaces that screen, so the two never stack on each other.
 */
export function headerAction(action: HeaderAction, pathname: string): {
  active: boolean;
  href: string;
  mode: 'replace' | 'push';
} {
  const row = ACTIONS[action];
  return {
    active: pathname === row.path,
    href: row.href,
    mode: pathname === row.other ? 'replace' : 'push',
  };
}

/** Where the back button leads when the stack has nothing to go back to. */
export const BACK_FALLBACK = '/(app)/(tabs)';
