/*
 * Draws the page that covers the app while it is offline: a back button on top, a picture with a
 * badge, the title and text, a retry button and a note about automatic retries. It keeps no state
 * of its own. The caller passes in whether a check is running and handles both buttons, so the
 * page disappears only when the caller stops showing it.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { Ionicons, SymbolIcon } from '@/ui/icons';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';

export type OfflineScreenProps = {
  /**
   * While true, the retry button is disabled and carries the checking label, and a spinner stands
   * beside the note. The back button stays usable, so a slow check does not hold the user on the
   * page.
   */
  checking: boolean;
  onRetry: () => void;
  onBack: () => void;
};

/**
 * Diameter of the round picture; half of it, 66, is used as the corner radius, so width, height
 * and radius must keep following this one value to stay a circle.
 */
const PICTURE = 132;
/**
 * Diameter of the badge, made round the same way with a radius of 22.
 */
const BADGE = 44;

/** The full-screen page shown while the service is out of reach. */
export function OfflineScreen({ checking, onRetry, onBack }: OfflineScreenProps) {
  const { t } = useI18n();
  const { colors } = useTheme();
  // Supplies the row direction and the name of the end side, so the layout mirrors for
  // right-to-left languages; the back arrow is swapped separately through isRtl.
  const dir = useDir();

  // The picture's wrapper has a fixed size because the badge is positioned absolutely against it,
  // 2 from the bottom and 2 from the end side. The badge's border takes the page's background
  // colour, which makes it look cut out of the circle. The icons are hidden from screen readers,
  // since the texts beside and below them already carry the meaning.
  return (
    <SafeAreaView style={[dir.root, { flex: 1, backgroundColor: colors.bg }]} testID="offline-screen">
      <View style={{ flexDirection: dir.row, paddingHorizontal: spacing[4], paddingTop: spacing[3] }}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={t('offline.back')}
          style={({ pressed }) => ({
            flexDirection: dir.row,
            alignItems: 'center',
            gap: spacing[2],
            minHeight: 48,
            paddingHorizontal: spacing[4],
            borderRadius: radius.full,
            borderWidth: 1,
            borderColor: colors.borderStrong,
            backgroundColor: colors.card,
            opacity: pressed ? 0.85 : 1,
          })}
        >
          <Ionicons aria-hidden name={dir.isRtl ? 'arrow-forward' : 'arrow-back'} size={18} color={colors.fg} />
          <Text weight="semibold">{t('offline.back')}</Text>
        </Pressable>
      </View>

      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[4], padding: spacing[6] }}>
        <View style={{ width: PICTURE, height: PICTURE, marginBottom: spacing[3] }}>
          <View
            style={{
              width: PICTURE,
              height: PICTURE,
              borderRadius: PICTURE / 2,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.accentSoft,
            }}
          >
            <Ionicons aria-hidden name="cloud-offline-outline" size={64} color={colors.accent} />
          </View>
          <View
            testID="offline-badge"
            style={{
              position: 'absolute',
              bottom: 2,
              [dir.end]: 2,
              width: BADGE,
              height: BADGE,
              borderRadius: BADGE / 2,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colors.danger,
              borderWidth: 3,
              borderColor: colors.bg,
            }}
          >
            <SymbolIcon aria-hidden name="wifi-off" size={20} color="#ffffff" />
          </View>
        </View>

        <Text weight="bold" size={22} align="center" accessibilityRole="header">
          {t('offline.title')}
        </Text>
        <Text muted align="center" style={{ maxWidth: 360 }}>
          {t('offline.body')}
        </Text>

        <Button
          label={checking ? t('offline.checking') : t('offline.retry')}
          disabled={checking}
          onPress={onRetry}
          style={{ alignSelf: 'stretch', maxWidth: 360, width: '100%', minHeight: 48, marginTop: spacing[2] }}
        />

        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2], maxWidth: 360 }}>
          {checking ? <ActivityIndicator size="small" color={colors.accent} testID="offline-spinner" /> : null}
          <Text muted size={13} align="center" style={{ flexShrink: 1 }}>
            {t('offline.auto')}
          </Text>
        </View>
      </View>
    </SafeAreaView>
  );
}
