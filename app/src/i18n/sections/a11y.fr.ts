/*
 * Holds the section's French texts; the {name} placeholder keeps its English spelling so that the
 * same value can fill it.
 */
import type { SameShape } from '../section';

import type en from './a11y';

const fr: SameShape<typeof en> = {
  back: 'Retour',
  notifications: 'Notifications',
  settings: 'Paramètres',
  online: 'En ligne',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  sheet: 'Panneau',
  languageChip: '{name} : changer de langue',
  darkTheme: 'Thème sombre',
};

export default fr;
