/*
 * The Arabic texts for what surrounds a booked game: rating the space, the calendar, directions,
 * creating a group and sharing the price.
 */
import type { SameShape } from '../section';

import type en from './plans';

/**
 * The 500-character limit in commentHint and the 5 in rated are written into the texts, so
 * changing either scale means editing them in each language too.
 */
const ar: SameShape<typeof en> = {
  rateTitle: 'قيّم هذا الملعب',
  rateHint: 'كيف كانت مباراتك في {space}؟',
  stars: 'تقييمك',
  starOne: 'نجمة واحدة',
  starMany: '{n} نجوم',
  comment: 'تعليق (اختياري)',
  commentHint: 'ما الذي يجب أن يعرفه اللاعبون الآخرون؟ 500 حرف على الأكثر.',
  send: 'إرسال التقييم',
  rated: 'قيّمت هذا الملعب {n} من 5. شكرًا لك!',
  addToCalendar: 'إضافة إلى التقويم',
  calendarAdded: 'المباراة في تقويمك.',
  calendarDenied: 'لا يُسمح لـ Kaltora باستخدام تقويمك. اسمح بذلك في إعدادات الهاتف لإضافة المباراة.',
  calendarNone: 'لا يوجد في هذا الهاتف تقويم يقبل أحداثًا جديدة.',
  calendarFailed: 'تعذرت إضافة المباراة إلى تقويمك.',
  calendarDownloaded: 'ملف التقويم في الطريق: افتحه لإضافة المباراة.',
  directions: 'الاتجاهات',
  directionsTo: 'الاتجاهات إلى {space}',
  createGroup: 'أنشئ مجموعة لهذه المباراة',
  shareEach: '≈ {price} لكل لاعب',
  shareHint: 'تقدير: {total} مقسمة على {n} أماكن، تُدفع في عين المكان.',
};

export default ar;
