import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { isWebLink } from './rules';

/**
 * Opens an article in the in-app browser, or, when that fails, hands it to whatever opens web links.
 * Only http and https addresses are opened; anything else is ignored. Failures are not reported.
 */
export async function openArticle(address: string | null | undefined): Promise<void> {
  if (!isWebLink(address)) return;
  const url = address.trim();
  try {
    await openBrowserAsync(url);
  } catch {
    await Linking.openURL(url).catch(() => undefined);
  }
}
