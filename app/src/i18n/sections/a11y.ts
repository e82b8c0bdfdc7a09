import type { Texts } from '../section';

// The English texts of the section, which give its shape: a11y.fr.ts and a11y.ar.ts hold the
// same keys in French and Arabic.
export default {
  back: 'Back',
  notifications: 'Notifications',
  settings: 'Settings',
  online: 'Online',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  sheet: 'Panel',
  languageChip: '{name}: change the language',
  darkTheme: 'Dark theme',
} as const satisfies Texts;
