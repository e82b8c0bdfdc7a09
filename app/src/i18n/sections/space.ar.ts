/*
 * The Arabic texts for one space: its details, photos and opening hours, the choice of a slot and
 * the steps of booking it.
 */
import type { SameShape } from '../section';

import type en from './space';

/**
 * perHour supplies the currency itself, so {n} is a bare number: 200 gives '200 درهم / الساعة'.
 * photoOf needs both {n} and {max}: the second of five reads 'الصورة 2 من 5'.
 */
const ar: SameShape<typeof en> = {
  title: 'الملعب',
  about: 'نبذة',
  address: 'العنوان',
  hours: 'ساعات العمل',
  slots: 'المواعيد المتاحة',
  noSlots: 'لا توجد مواعيد في هذا اليوم.',
  book: 'احجز هذا الموعد',
  confirmTitle: 'أكّد حجزك',
  payAtVenue: 'الدفع في الملعب — لا دفع عبر الإنترنت.',
  when: 'الموعد',
  price: 'السعر',
  confirm: 'تأكيد الحجز',
  booked: 'تم تأكيد الحجز',
  requested: 'تم إرسال طلب الحجز',
  requestedBody: 'هذا الملعب يؤكد كل حجز بنفسه. الموعد محجوز لك في الأثناء، وسنخبرك برده.',
  holdFailed: 'تعذّر حجز هذا الموعد مؤقتاً. ربما حجزه شخص آخر للتو.',
  gallery: 'الصور',
  morning: 'الصباح',
  afternoon: 'بعد الظهر',
  evening: 'المساء',
  nightOf: 'بعد منتصف الليل · {day}',
  bookAt: 'احجز الساعة {time}',
  perHour: '{n} درهم / الساعة',
  favorite: 'المفضلة',
  bookedSlot: 'محجوز',
  prevWeek: 'الأسبوع السابق',
  nextWeek: 'الأسبوع التالي',
  photoOf: 'الصورة {n} من {max}',
  unavailable: 'غير متاح',
  days: 'اليوم',
  todayShort: 'اليوم',
};

export default ar;
