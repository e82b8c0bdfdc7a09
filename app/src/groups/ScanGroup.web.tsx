import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { Screen } from '@/ui/Screen';
import { TextField } from '@/ui/TextField';

import { codeFromData } from './rules';

/**
 * The scan page of the web build, which has no camera scanner: it says so and takes the code or
 * the join link typed or pasted instead, read as a scanned text would be, and hands the code to
 * the join page in its place.
 */
export function ScanGroup() {
  const { t } = useI18n();
  const dir = useDir();
  const router = useRouter();
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  const open = (value: string) => {
    const code = codeFromData(value);
    if (!code) {
      setProblem(t('groups.scanNoCode'));
      return;
    }
    router.replace({ pathname: '/(app)/groups/join', params: { code } });
  };

  // The browser may refuse to read the clipboard; the field still takes a pasted text.
  const paste = async () => {
    try {
      const pasted = await Clipboard.getStringAsync();
      if (pasted) {
        setText(pasted);
        setProblem(null);
      }
    } catch {
      // nothing to paste
    }
  };

  return (
    <Screen>
      <Alert variant="info">{t('groups.scanWebNote')}</Alert>
      <TextField
        label={t('groups.codeOrLink')}
        value={text}
        onChangeText={(value) => {
          setText(value);
          setProblem(null);
        }}
        error={problem}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => open(text)}
        ltr
      />
      <View style={[dir.root, { flexDirection: dir.row, gap: spacing[3] }]}>
        <Button variant="outline" label={t('groups.paste')} onPress={() => void paste()} style={{ flex: 1, minHeight: 48 }} />
        <Button label={t('common.next')} onPress={() => open(text)} style={{ flex: 1, minHeight: 48 }} />
      </View>
    </Screen>
  );
}
