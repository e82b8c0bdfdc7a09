/*
 * Arabic texts of the home screen, from greeting to search fields, typed by the English section.
 */
import type { SameShape } from '../section';

import type en from './home';

/**
 * Placeholder names stay in Latin letters: {name} and {n} are matched by name, so a translated one
 * would never be filled.
 */
const ar: SameShape<typeof en> = {
  title: 'الرئيسية',
  subtitle: 'اعثر على ملعب واحجزه في ثوانٍ.',
  query: 'ابحث بالاسم أو الحي',
  city: 'المدينة',
  sport: 'الرياضة',
  date: 'التاريخ',
  empty: 'لا توجد ملاعب تطابق عوامل التصفية هذه.',
  priceFrom: 'ابتداءً من {n} درهم / الساعة',
  greeting: 'مرحباً، {name}',
  greetingGeneric: 'مرحباً بعودتك',
  headline: 'مستعد للعب؟',
  upcoming: 'الحجز القادم',
  featured: 'ملاعب قريبة',
  seeAll: 'عرض الكل',
  findSpaces: 'ابحث عن ملعب',
};

export default ar;
