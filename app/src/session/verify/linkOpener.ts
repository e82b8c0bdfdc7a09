import * as Linking from 'expo-linking';

import type { LinkOpener } from './whatsapp';

/** On the phone the system hands WhatsApp links to the WhatsApp app. */
export const linkOpener: LinkOpener = {
  openURL: (url) => Linking.openURL(url),
  canOpenURL: (url) => Linking.canOpenURL(url),
};
