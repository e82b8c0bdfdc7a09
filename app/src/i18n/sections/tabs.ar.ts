/*
 * Arabic tab labels; bookings and reservations share one word, as they do in French.
 */
import type { SameShape } from '../section';

import type en from './tabs';

const ar: SameShape<typeof en> = {
  home: 'الرئيسية',
  bookings: 'الحجوزات',
  groups: 'المجموعات',
  messages: 'الرسائل',
  profile: 'الملف',
  spaces: 'الملاعب',
  reservations: 'الحجوزات',
};

export default ar;
