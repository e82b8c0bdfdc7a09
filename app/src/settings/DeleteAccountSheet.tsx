/*
 * Asks the player to confirm the deletion of their account, sends the request and reports the
 * outcome. The parent controls whether the sheet is visible; the typed word, password, error and
 * busy flag live here. Opening it clears the fields and asks the service whether the account has a
 * password, which decides both the field shown and the check on submit. After a success the busy
 * flag drops, then onClose runs, then onDeleted; after a failure the sheet stays open with the
 * reason.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { api } from '@/core/api';
import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { KeyboardSheet } from '@/ui/KeyboardSheet';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';

import { deleteFailureKey, DELETE_WORD, isDeleteWord } from './rules';

export type DeleteAccountSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Called once the account is gone, after the sheet has closed. */
  onDeleted: () => void;
};

/**
 * Keys under settings.delete, listed in the order shown; warnBookings is the one drawn in bold.
 */
const POINTS = ['warnBookings', 'li1', 'li2', 'li3', 'li4'] as const;

/** Deletion of the player's own account: the word DELETE, and the password when the account has one. */
export function DeleteAccountSheet({ visible, onClose, onDeleted }: DeleteAccountSheetProps) {
  const { t } = useI18n();
  const [word, setWord] = useState('');
  const [password, setPassword] = useState('');
  // Starts as true, so the password is asked for until the service says there is none.
  const [askPassword, setAskPassword] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Each opening starts empty.
  const [openedFor, setOpenedFor] = useState(false);
  // Runs while rendering, so React starts over with the cleared fields before the old ones can
  // show. Storing `visible` first makes the condition false on the next pass; without that the
  // render would loop.
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setWord('');
      setPassword('');
      setError(null);
    }
  }

  // An account made by social sign-in has no password to ask for; a failed answer keeps the last choice.
  useEffect(() => {
    if (!visible) return undefined;
    // Turned off by the cleanup, so an answer that arrives after the sheet has closed or gone away
    // is dropped.
    let current = true;
    api
      .me()
      .then((me) => {
        // Only an explicit false hides the field; a missing user or flag still asks for the
        // password.
        if (current) setAskPassword(me?.hasPassword !== false);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [visible]);

  // Shared by Cancel and the sheet's own close request, so neither can dismiss it while a deletion
  // is running.
  const close = () => {
    if (!busy) onClose();
  };

  const submit = async () => {
    setError(null);
    if (!isDeleteWord(word)) {
      setError(t('settings.delete.wordError'));
      return;
    }
    if (askPassword && password === '') {
      setError(t('settings.delete.passwordRequired'));
      return;
    }
    setBusy(true);
    try {
      // Sends the constant, not the typed text, so spaces around the word never reach the service.
      // The password is left out altogether when it was not asked for.
      await api.deleteAccount(askPassword ? { confirm: DELETE_WORD, password } : { confirm: DELETE_WORD });
      // The return below skips the reset after the catch, so the flag is cleared here; otherwise a
      // sheet opened again would still be busy.
      setBusy(false);
      onClose();
      onDeleted();
      return;
    } catch (failure) {
      // The word and password are kept, so a mistyped password can be corrected and sent again.
      setError(t(deleteFailureKey(failure)));
    }
    setBusy(false);
  };

  return (
    <KeyboardSheet visible={visible} onClose={close}>
      <KeyboardScroll contentContainerStyle={{ gap: spacing[3], paddingBottom: spacing[2] }}>
        <Text weight="bold" size={18} accessibilityRole="header">
          {t('settings.delete.modalTitle')}
        </Text>
        <Text>{t('settings.delete.intro')}</Text>
        <View style={{ gap: spacing[1] }}>
          {POINTS.map((point) => (
            <Text key={point} weight={point === 'warnBookings' ? 'bold' : 'regular'} size={13}>
              {`• ${t(`settings.delete.${point}`)}`}
            </Text>
          ))}
        </View>
        <TextField
          label={t('settings.delete.typeWord')}
          placeholder={DELETE_WORD}
          value={word}
          onChangeText={setWord}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          ltr
        />
        {askPassword ? (
          <TextField
            label={t('settings.delete.password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            ltr
          />
        ) : null}
        <Alert variant="error">{error}</Alert>
        <Button
          variant="danger"
          label={t('settings.delete.confirm')}
          loading={busy}
          onPress={() => void submit()}
          style={{ minHeight: 48 }}
        />
        <Button
          variant="outline"
          label={t('settings.delete.cancel')}
          disabled={busy}
          onPress={close}
          style={{ minHeight: 48 }}
        />
      </KeyboardScroll>
    </KeyboardSheet>
  );
}
