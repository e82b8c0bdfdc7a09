import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';

export function Login() {
  return <ScreenPlaceholder titleKey="auth.loginTitle" />;
}
