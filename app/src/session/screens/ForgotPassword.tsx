import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function ForgotPassword() {
  return <ScreenPlaceholder titleKey="auth.forgotTitle" />;
}
