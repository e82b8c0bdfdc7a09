/*
 * Arabic labels of the menu that leads to bookings, groups, settings, legal pages and logout; none
 * takes a value.
 */
import type { SameShape } from '../section';

import type en from './more';

const ar: SameShape<typeof en> = {
  title: 'المزيد',
  bookings: 'حجوزاتي',
  groups: 'مجموعاتي',
  messages: 'الرسائل',
  notifications: 'الإشعارات',
  settings: 'الإعدادات',
  privacy: 'سياسة الخصوصية',
  terms: 'شروط الاستخدام',
  help: 'المساعدة والدعم',
  logout: 'تسجيل الخروج',
};

export default ar;
