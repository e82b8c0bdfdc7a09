/*
 * The Arabic texts for the list of newly added spaces, newest first.
 */
import type { SameShape } from '../section';

import type en from './newSpaces';

/**
 * subtitleMore says 'more than {n}', for a total known only as a lower bound.
 */
const ar: SameShape<typeof en> = {
  title: 'ملاعب جديدة',
  headline: 'الجديد على Kaltora',
  subtitle: 'عدد الملاعب: {n}، الأحدث أولاً',
  subtitleMore: 'عدد الملاعب: أكثر من {n}، الأحدث أولاً',
  subtitleEmpty: 'آخر الملاعب المضافة، الأحدث أولاً',
  newBadge: 'جديد',
  fromPrice: 'ابتداءً من {price} للساعة',
  empty: 'لا توجد ملاعب لهذه الرياضة بعد.',
};

export default ar;
