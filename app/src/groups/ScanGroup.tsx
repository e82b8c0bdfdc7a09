import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { Linking, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n';
import { spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';

import { codeFromData } from './rules';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/**
 * Reads a group's QR code with the camera and hands its code to the join page, which replaces
 * the scanner so that going back skips it. Texts that give no code are ignored and scanning goes on.
 */
export function ScanGroup() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const [permission, requestPermission] = useCameraPermissions();
  // Set at once, before the next frame's report, so a second code read meanwhile opens nothing.
  const accepted = useRef(false);

  // Once the player has refused for good the system no longer asks; its settings are the way back.
  const grant = async () => {
    const answer = await requestPermission();
    if (!answer.granted && !answer.canAskAgain) await Linking.openSettings().catch(() => undefined);
  };

  const onScanned = (result: BarcodeScanningResult) => {
    if (accepted.current) return;
    const code = codeFromData(result.data);
    if (!code) return;
    accepted.current = true;
    router.replace({ pathname: '/(app)/groups/join', params: { code } });
  };

  if (permission?.granted) {
    return (
      <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
        <CameraView
          style={{ flex: 1 }}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          onBarcodeScanned={onScanned}
          testID="qr-camera"
        />
        <SafeAreaView edges={['bottom', 'left', 'right']} style={{ padding: spacing[4] }}>
          <Text align="center">{t('groups.scanHint')}</Text>
        </SafeAreaView>
      </View>
    );
  }

  return (
    <View style={[dir.root, { flex: 1, justifyContent: 'center', gap: spacing[4], padding: spacing[5], backgroundColor: colors.bg }]}>
      <Text align="center" size={15}>
        {t('groups.permission')}
      </Text>
      <Button label={t('groups.grant')} onPress={() => void grant()} style={{ minHeight: 48 }} />
    </View>
  );
}
