/*
 * Supplies the Arabic slot-alert texts; the compiler checks the keys against the English section,
 * but placeholders such as {time} must be kept by hand.
 */
import type { SameShape } from '../section';

import type en from './alerts';

const ar: SameShape<typeof en> = {
  title: 'مواعيد محجوزة',
  hint: 'توصّل بإشعار فور تحرير أحدها. الأسبقية لمن يحجز أولاً.',
  askFor: 'أخبرني إذا تحرّر موعد {time}',
  listTitle: 'تنبيهات المواعيد',
  listHint: 'نخبرك فور تحرير أحد هذه المواعيد.',
  removeFor: 'احذف التنبيه الخاص بـ {name}، {time}',
  more: 'عرض المزيد من التنبيهات',
};

export default ar;
