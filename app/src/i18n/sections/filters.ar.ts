/*
 * Arabic texts for the search filters and the location permission messages, with their keys
 * checked against the English section.
 */
import type { SameShape } from '../section';

import type en from './filters';

/**
 * locationDenied quotes the nearMe label word for word, so the two must change together.
 */
const ar: SameShape<typeof en> = {
  title: 'التصفية',
  apply: 'تطبيق',
  reset: 'إعادة تعيين',
  city: 'المدينة',
  sport: 'الرياضة',
  date: 'التاريخ',
  nearMe: 'بالقرب مني',
  nearMeHint: 'رتّب النتائج حسب المسافة من موقعك.',
  locationDenied: 'تم رفض إذن الوصول إلى الموقع. فعّله من إعدادات النظام لاستخدام «بالقرب مني».',
  locationError: 'تعذّر تحديد موقعك. حاول مجدداً.',
  anyDistance: 'أي مسافة',
  withinKm: 'حتى {n} كم',
  locationRationale: 'يستخدم Kaltora موقعك ليعرض لك أقرب الملاعب والمجموعات إليك.',
};

export default ar;
