import { Ionicons } from '@expo/vector-icons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { useI18n } from '@/i18n';
import { useTheme } from '@/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: readonly { name: string; titleKey: string; icon: IconName; activeIcon: IconName }[] = [
  { name: 'index', titleKey: 'tabs.home', icon: 'home-outline', activeIcon: 'home' },
  { name: 'messages', titleKey: 'tabs.messages', icon: 'chatbubbles-outline', activeIcon: 'chatbubbles' },
  { name: 'reservations', titleKey: 'tabs.reservations', icon: 'calendar-outline', activeIcon: 'calendar' },
  { name: 'groups', titleKey: 'tabs.groups', icon: 'people-outline', activeIcon: 'people' },
  { name: 'profile', titleKey: 'tabs.profile', icon: 'person-outline', activeIcon: 'person' },
];

/** The five tabs of the signed-in area, in their fixed order. */
export function TabsLayout() {
  const { t } = useI18n();
  const { colors, font } = useTheme();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.bg },
        tabBarStyle: { backgroundColor: colors.card, borderTopColor: colors.border },
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: { fontFamily: font('semibold') },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            tabBarAccessibilityLabel: t(tab.titleKey),
            tabBarIcon: ({ color, size, focused }) => (
              <Ionicons name={focused ? tab.activeIcon : tab.icon} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
