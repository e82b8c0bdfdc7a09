import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function VerifyOtp() {
  return <ScreenPlaceholder titleKey="auth.verifyTitle" />;
}
