import type { ReactNode } from 'react';
import { View } from 'react-native';

import { errorTitle, type ErrorVariant } from '@/core/errors';
import { useI18n } from '@/i18n';
import { radius, spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';

import { SocialAuth } from './SocialAuth';
import { TextLink } from './TextLink';

export type AuthBanner = { message: string | null; variant: ErrorVariant };

export type AuthFormEndProps = {
  banner: AuthBanner;
  submitLabel: string;
  busy: boolean;
  onSubmit: () => void;
  /** The line under the social block: a prompt and the link to the other screen. */
  prompt: string;
  linkLabel: string;
  onLink: () => void;
  /** Shown between the banner and the main button: what the player can do about the banner. */
  afterBanner?: ReactNode;
};

/** The end of the sign-in and registration forms: banner, main button, social sign-in, switch link. */
export function AuthFormEnd({ banner, submitLabel, busy, onSubmit, prompt, linkLabel, onLink, afterBanner }: AuthFormEndProps) {
  const { t } = useI18n();
  const dir = useDir();
  return (
    <>
      <Alert variant={banner.variant} title={banner.message ? errorTitle(banner.variant, t) : undefined}>
        {banner.message}
      </Alert>
      {afterBanner}
      <Button label={submitLabel} loading={busy} onPress={onSubmit} style={{ borderRadius: radius.full, minHeight: 48 }} />
      <SocialAuth />
      <View
        style={{ flexDirection: dir.row, justifyContent: 'center', alignItems: 'center', gap: spacing[1], flexWrap: 'wrap' }}
      >
        <Text size={14} muted>
          {prompt}
        </Text>
        <TextLink label={linkLabel} onPress={onLink} />
      </View>
    </>
  );
}
