/*
 * Draws the tab navigator's bottom bar from its state: one pressable per route, with the icon and
 * label that `tabItem` gives for the route's name. The bar keeps no state of its own, so the
 * filled pill follows `state.index`. A press is first emitted as an event that a listener can
 * cancel; the navigator is then asked to move only if nobody cancelled and the tab is not already
 * focused.
 */
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';

import { keyActivation, touchSlop } from './a11y';
import { useDir } from './direction';
import { tabPillColors } from './looks';
import { tabItem } from './tabs';
import { Text } from './Text';
import { Ionicons } from './icons';

/**
 * Below the 48 of `MIN_TOUCH`, so `touchSlop` makes up the rest: (48 - 44) / 2 = 2 on each side.
 */
const TAB_MIN = 44;

/** The parts of the tab navigator's bar props the bar reads; expo-router's `tabBar` passes them all. */
export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'> &
  Partial<Pick<BottomTabBarProps, 'descriptors' | 'insets'>>;

/**
 * The bottom tab bar: the focused tab is a filled pill with its icon and label, the others show
 * their icon alone.
 */
export function TabBar({ state, navigation, descriptors, insets }: TabBarProps) {
  const { colors, resolved } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const pill = tabPillColors(resolved);

  return (
    <View
      role="tablist"
      testID="tab-bar"
      style={[
        dir.root,
        {
          flexDirection: dir.row,
          alignItems: 'center',
          justifyContent: 'space-around',
          paddingTop: spacing[2],
          paddingHorizontal: spacing[3],
          paddingBottom: Math.max(insets?.bottom ?? 0, 10),
          backgroundColor: colors.card,
          borderTopWidth: 1,
          borderTopColor: colors.border,
        },
      ]}
    >
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const item = tabItem(route.name);
        // Null when the item has no label key: the pill then shows its icon alone, and the
        // accessible name falls back to the route's options and last to its name.
        const label = item.labelKey ? t(item.labelKey) : null;
        const options = descriptors?.[route.key]?.options;

        // The event goes out even for the focused tab, so listeners can react to a repeated press.
        // It must come before the navigation, since its result says whether a listener cancelled.
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) {
            navigation.navigate(route.name, route.params);
          }
        };
        const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });

        // The browser already presses this role with Enter, so the key handler adds Space alone;
        // listening for Enter as well could run `onPress` twice for one key.
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            onLongPress={onLongPress}
            role="tab"
            accessibilityLabel={label ?? options?.tabBarAccessibilityLabel ?? options?.title ?? route.name}
            aria-selected={focused}
            hitSlop={touchSlop(TAB_MIN, TAB_MIN)}
            {...keyActivation(onPress, 'space')}
            testID={options?.tabBarButtonTestID}
            style={{ minWidth: TAB_MIN, minHeight: TAB_MIN, alignItems: 'center', justifyContent: 'center' }}
          >
            {focused ? (
              <View
                style={{
                  flexDirection: dir.row,
                  alignItems: 'center',
                  gap: 6,
                  minHeight: 40,
                  paddingHorizontal: spacing[4],
                  borderRadius: radius.full,
                  backgroundColor: pill.background,
                }}
              >
                <Ionicons name={item.icon} size={20} color={pill.content} />
                {label ? (
                  <Text weight="semibold" size={13} color={pill.content} numberOfLines={1}>
                    {label}
                  </Text>
                ) : null}
              </View>
            ) : (
              <Ionicons name={item.icon} size={22} color={colors.muted} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}
