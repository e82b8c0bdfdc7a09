/*
 * The Arabic texts for general buttons, loading and error states and field hints, typed from the
 * English section, which is imported for its type alone.
 */
import type { SameShape } from '../section';

import type en from './common';

/**
 * The {n} in mad is ordinary text until a number replaces it: 150 gives '150 درهم'.
 */
const ar: SameShape<typeof en> = {
  ok: 'حسناً',
  cancel: 'إلغاء',
  save: 'حفظ',
  retry: 'إعادة المحاولة',
  loading: 'جارٍ التحميل…',
  search: 'بحث',
  close: 'إغلاق',
  back: 'رجوع',
  next: 'التالي',
  done: 'تم',
  yes: 'نعم',
  no: 'لا',
  error: 'حدث خطأ',
  empty: 'لا يوجد شيء بعد',
  comingSoon: 'قريباً',
  required: 'مطلوب',
  optional: 'اختياري',
  any: 'الكل',
  today: 'اليوم',
  mad: '{n} درهم',
  all: 'الكل',
  more: 'المزيد',
  moreFailed: 'تعذّر تحميل المزيد. مرّر مجدداً أو أعد المحاولة.',
};

export default ar;
