import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { useI18n } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { useTheme } from '@/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { MIN_TOUCH, touchSlop } from '@/ui/a11y';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';

/** The link form as drawn: one line of text; its touch target reaches 48. */
const LINK_HEIGHT = 28;

export type LogoutControlProps = { variant?: 'outline' | 'link' };

/** "Log out" as a link or an outline button; asks first, and always ends on the sign-in screen. */
export function LogoutControl({ variant = 'outline' }: LogoutControlProps) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const { signOut } = useAuth();
  const router = useRouter();
  const [open, setOpen] = useState(false);
  const leave = useAction(async () => {
    try {
      await signOut();
    } catch {
      // Leaving is what the player asked for; the session store has already forgotten what it could.
    }
  });
  const busy = leave.busy;

  const confirm = async () => {
    if (!(await leave.run()).ok) return;
    setOpen(false);
    router.replace('/login');
  };

  const close = () => {
    if (!busy) setOpen(false);
  };

  const label = t('auth.logout');
  return (
    <>
      {variant === 'link' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          aria-disabled={busy}
          disabled={busy}
          hitSlop={touchSlop(MIN_TOUCH, LINK_HEIGHT)}
          onPress={() => setOpen(true)}
          style={({ pressed }) => ({ opacity: pressed || busy ? 0.7 : 1, minHeight: LINK_HEIGHT, justifyContent: 'center' })}
        >
          <Text weight="semibold" color={colors.accent}>
            {label}
          </Text>
        </Pressable>
      ) : (
        <Button variant="outline" label={label} disabled={busy} onPress={() => setOpen(true)} />
      )}
      <BottomSheet
        visible={open}
        variant="confirm"
        destructive
        title={label}
        message={t('auth.logoutConfirm')}
        confirmLabel={label}
        loading={busy}
        onConfirm={() => void confirm()}
        onClose={close}
      />
    </>
  );
}
