import { Redirect } from 'expo-router';

/** The old profile address inside the signed-in area leads to the profile tab. */
export function ProfileRedirect() {
  return <Redirect href="/(app)/(tabs)/profile" />;
}
