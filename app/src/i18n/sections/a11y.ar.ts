/*
 * Holds the section's Arabic texts; a key missing or added against the English shape is a type
 * error.
 */
import type { SameShape } from '../section';

import type en from './a11y';

const ar: SameShape<typeof en> = {
  back: 'رجوع',
  notifications: 'الإشعارات',
  settings: 'الإعدادات',
  online: 'متصل',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  sheet: 'لوحة',
  languageChip: '{name}: تغيير اللغة',
  darkTheme: 'الوضع الداكن',
};

export default ar;
