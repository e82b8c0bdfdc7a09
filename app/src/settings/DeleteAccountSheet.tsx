/*
 * Collects the confirmation for deleting an account and sends the request. While the sheet is open
 * it asks the service whether the account has a password, which decides both whether the field is
 * drawn and whether a password is sent. Submitting checks the form locally first, then runs the
 * deletion; only a successful run closes the sheet and then calls onDeleted. Form errors and
 * service errors share one alert.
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
import { useAction } from '@/ui/useAction';

import { deleteFailureKey, DELETE_WORD, isDeleteWord } from './rules';

export type DeleteAccountSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Called once the account is gone, after the sheet has closed. */
  onDeleted: () => void;
};

/**
 * Endings of the translation keys under settings.delete, in display order; the first is drawn
 * bold.
 */
const POINTS = ['warnBookings', 'li1', 'li2', 'li3', 'li4'] as const;

/** Deletion of the player's own account: the word DELETE, and the password when the account has one. */
export function DeleteAccountSheet({ visible, onClose, onDeleted }: DeleteAccountSheetProps) {
  const { t } = useI18n();
  const [word, setWord] = useState('');
  const [password, setPassword] = useState('');
  // Starts as true, so until the service answers, or if it fails, the field is shown.
  const [askPassword, setAskPassword] = useState(true);
  // What the form itself refuses; a refusal of the service comes from the deletion's error.
  const [error, setError] = useState<string | null>(null);
  // Sends the constant rather than the typed text, so accepted variations such as surrounding
  // spaces do not reach the service. The password key is left out entirely when none is asked for.
  const deletion = useAction(() =>
    api.deleteAccount(askPassword ? { confirm: DELETE_WORD, password } : { confirm: DELETE_WORD }),
  );
  const busy = deletion.busy;
  // A form error wins over an older service error.
  const shown = error ?? (deletion.error ? t(deleteFailureKey(deletion.error)) : null);

  // Each opening starts empty.
  const [openedFor, setOpenedFor] = useState(false);
  // State is adjusted during render, so React renders again before showing the previous opening's
  // text. Updating openedFor in the same branch is what ends the repetition.
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setWord('');
      setPassword('');
      setError(null);
      deletion.clearError();
    }
  }

  // An account made by social sign-in has no password to ask for; a failed answer keeps the last choice.
  useEffect(() => {
    if (!visible) return undefined;
    // Cleared on closing or unmounting, so a late answer cannot change the form of a later
    // opening.
    let current = true;
    api
      .me()
      .then((me) => {
        // Only an explicit false hides the field; a missing value counts as having a password.
        if (current) setAskPassword(me?.hasPassword !== false);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [visible]);

  const close = () => {
    // A running deletion holds the sheet open, whether closing is asked for by the sheet or by
    // Cancel.
    if (!busy) onClose();
  };

  const submit = async () => {
    // Both error sources are emptied first, so a message from the last attempt does not outlive a
    // new one.
    setError(null);
    deletion.clearError();
    if (!isDeleteWord(word)) {
      setError(t('settings.delete.wordError'));
      return;
    }
    if (askPassword && password === '') {
      setError(t('settings.delete.passwordRequired'));
      return;
    }
    // On failure the sheet stays open with its input, and the message comes from deletion.error.
    if (!(await deletion.run()).ok) return;
    onClose();
    onDeleted();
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
        <Alert variant="error">{shown}</Alert>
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
