import { section } from '../section';

export default section({
  en: {
    back: 'Back',
    notifications: 'Notifications',
    settings: 'Settings',
    online: 'Online',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    sheet: 'Panel',
    languageChip: '{name}: change the language',
    darkTheme: 'Dark theme',
  },
  fr: {
    back: 'Retour',
    notifications: 'Notifications',
    settings: 'Paramètres',
    online: 'En ligne',
    showPassword: 'Afficher le mot de passe',
    hidePassword: 'Masquer le mot de passe',
    sheet: 'Panneau',
    languageChip: '{name} : changer de langue',
    darkTheme: 'Thème sombre',
  },
  ar: {
    back: 'رجوع',
    notifications: 'الإشعارات',
    settings: 'الإعدادات',
    online: 'متصل',
    showPassword: 'إظهار كلمة المرور',
    hidePassword: 'إخفاء كلمة المرور',
    sheet: 'لوحة',
    languageChip: '{name}: تغيير اللغة',
    darkTheme: 'الوضع الداكن',
  },
});
