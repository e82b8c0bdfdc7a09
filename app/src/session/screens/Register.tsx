import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function Register() {
  return <ScreenPlaceholder titleKey="auth.registerTitle" />;
}
