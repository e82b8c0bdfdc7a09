/*
 * The Arabic texts for finding spaces as a list or on a map.
 */
import type { SameShape } from '../section';

import type en from './spaces';

/**
 * The count has three forms: resultsOne for exactly 1, results for a known total, resultsMore for
 * 'more than {n}'.
 */
const ar: SameShape<typeof en> = {
  title: 'ابحث عن ملعب',
  list: 'قائمة',
  map: 'خريطة',
  results: 'عدد الملاعب: {n}',
  resultsOne: 'ملعب واحد',
  resultsMore: 'عدد الملاعب: أكثر من {n}',
  book: 'احجز',
  away: 'على بُعد {d}',
  noCoords: 'لا يملك أي من هذه الملاعب موقعاً على الخريطة بعد.',
  nearest: 'الأقرب أولاً',
  seeDetails: 'عرض التفاصيل',
  mapLabel: 'خريطة الملاعب التي تم العثور عليها',
  clusterLabel: 'عدد الملاعب هنا: {n}. كبّر الخريطة لرؤيتها',
  removeFilter: 'إزالة عامل التصفية: {name}',
  view: 'طريقة العرض',
};

export default ar;
