/*
 * Joins a header's drawing to the router in two layers. AppHeader reads the path and the unread
 * count and supplies the two handlers; AppHeaderView turns those values into buttons, title and
 * badge without touching navigation. Both layers call headerAction with the same pathname, one for
 * where a press leads and the other for whether a button is drawn as active, so the look and the
 * navigation follow one rule.
 */
import { usePathname, useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';
import { spacing, typography, useTheme } from '@/theme';

import { badgeText } from './badge';
import { useDir } from './direction';
import { RoundButton } from './RoundButton';
import { BACK_FALLBACK, headerAction, type HeaderAction } from './tabs';
import { Text } from './Text';
import { useHeaderUnreadCount } from './unreadCount';

export type AppHeaderProps = {
  /**
   * Drawn on a single line and cut with an ellipsis; an empty title leaves the middle blank, but
   * the space still pushes the actions to the end.
   */
  title?: string;
  showBack?: boolean;
  /** Shown before the two action buttons. */
  right?: ReactNode;
  /** Replaces the title. */
  titleNode?: ReactNode;
  /**
   * Removes the notifications and settings buttons together, badge included; what is passed as
   * right stays.
   */
  hideActions?: boolean;
};

/** The header of the stacked screens: back, title, then the notifications bell and settings. */
export function AppHeader(props: AppHeaderProps) {
  const router = useRouter();
  const pathname = usePathname();
  const unread = useHeaderUnreadCount();

  // The mode from headerAction decides whether the target takes the current screen's place in the
  // history or is stacked on top of it, which changes where back leads afterwards.
  const go = (action: HeaderAction) => {
    const { href, mode } = headerAction(action, pathname);
    if (mode === 'replace') router.replace(href as Href);
    else router.push(href as Href);
  };
  // A screen opened with no history behind it has nothing to go back to, so the fallback route
  // replaces it and the button still leads somewhere.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace(BACK_FALLBACK as Href);
  };

  // The router's values come after the spread, so they win over anything of the same name in
  // props.
  return <AppHeaderView {...props} pathname={pathname} unread={unread} onBack={back} onAction={go} />;
}

export type AppHeaderViewProps = AppHeaderProps & {
  pathname: string;
  unread: number;
  onBack: () => void;
  onAction: (action: HeaderAction) => void;
};

/** The header as drawn, apart from the router; the gallery shows it with any count. */
export function AppHeaderView({
  title,
  showBack = false,
  right,
  titleNode,
  hideActions = false,
  pathname,
  unread,
  onBack,
  onAction,
}: AppHeaderViewProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  // The header pads itself below the status bar: a top inset of 47 gives 47 + 8 = 55 points above
  // the row.
  const insets = useSafeAreaInsets();
  const notifications = headerAction('notifications', pathname);
  const settings = headerAction('settings', pathname);
  // When this is falsy no badge is drawn and the button's spoken label is the plain one; otherwise
  // the same text goes into both, so what is heard matches what is seen.
  const badge = badgeText(unread);

  return (
    <View
      style={[
        dir.root,
        {
          flexDirection: dir.row,
          alignItems: 'center',
          gap: spacing[2],
          paddingTop: insets.top + spacing[2],
          paddingBottom: spacing[2],
          paddingHorizontal: spacing[3],
          backgroundColor: colors.bg,
          borderBottomWidth: 1,
          borderBottomColor: colors.border,
        },
      ]}
    >
      {showBack ? (
        <RoundButton
          icon={dir.isRtl ? 'arrow-forward' : 'arrow-back'}
          label={t('a11y.back')}
          onPress={onBack}
          testID="header-back"
        />
      ) : null}
      <View style={{ flex: 1, minHeight: 40, justifyContent: 'center' }}>
        {titleNode ??
          (title ? (
            <Text weight="bold" size={typography.titleSm} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
              {title}
            </Text>
          ) : null)}
      </View>
      {right}
      {hideActions ? null : (
        <>
          <RoundButton
            icon={notifications.active ? 'notifications' : 'notifications-outline'}
            // The count it shows is part of its name.
            label={badge ? `${t('a11y.notifications')} ${badge}` : t('a11y.notifications')}
            active={notifications.active}
            onPress={() => onAction('notifications')}
            testID="header-notifications"
          >
            {badge ? (
              <View
                testID="header-badge"
                style={{
                  position: 'absolute',
                  top: 2,
                  [dir.end]: 2,
                  minWidth: 18,
                  height: 18,
                  paddingHorizontal: 4,
                  borderRadius: 9,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: colors.danger,
                }}
              >
                <Text weight="bold" size={10} color={colors.dangerOn} align="center" ltr>
                  {badge}
                </Text>
              </View>
            ) : null}
          </RoundButton>
          <RoundButton
            icon={settings.active ? 'settings' : 'settings-outline'}
            label={t('a11y.settings')}
            active={settings.active}
            onPress={() => onAction('settings')}
            testID="header-settings"
          />
        </>
      )}
    </View>
  );
}
