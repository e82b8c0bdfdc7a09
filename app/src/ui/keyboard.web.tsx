import type { ReactNode } from 'react';

// In the browser the page keeps the focused field in view by itself and there is no keyboard
// frame to follow: React Native's own keyboard-avoiding view (a plain view on the web) and a
// provider that only renders its children stand in for the keyboard controller.
export { KeyboardAvoidingView } from 'react-native';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
