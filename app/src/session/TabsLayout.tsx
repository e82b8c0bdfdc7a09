/*
 * Registers the tab routes from one table, with translated titles, and draws them with the app's
 * own TabBar in place of the navigator's.
 */
import { Tabs } from 'expo-router';

import { useI18n } from '@/i18n';
import { useTheme } from '@/theme';
import { TabBar } from '@/ui/TabBar';

/**
 * Array order is tab order. Each name must match a route of this layout; titles stay keys until
 * render, so they follow the current language.
 */
const TABS: readonly { name: string; titleKey: string }[] = [
  { name: 'index', titleKey: 'tabs.home' },
  { name: 'messages', titleKey: 'tabs.messages' },
  { name: 'reservations', titleKey: 'tabs.reservations' },
  { name: 'groups', titleKey: 'tabs.groups' },
  { name: 'profile', titleKey: 'tabs.profile' },
];

/** The five tabs of the signed-in area, in their fixed order. */
export function TabsLayout() {
  const { t } = useI18n();
  const { colors } = useTheme();
  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.bg } }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: t(tab.titleKey) }} />
      ))}
    </Tabs>
  );
}
