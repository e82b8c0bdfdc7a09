import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function CompleteProfile() {
  return <ScreenPlaceholder titleKey="auth.completeTitle" />;
}
