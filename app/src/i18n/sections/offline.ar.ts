/*
 * Arabic texts shown when there is no connection.
 */
import type { SameShape } from '../section';

import type en from './offline';

const ar: SameShape<typeof en> = {
  title: 'لا يوجد اتصال بالإنترنت',
  body: 'تحقّق من شبكة Wi\u2011Fi أو بيانات الهاتف، ثم حاول مجدداً. حجوزاتك ورسائلك في أمان.',
  retry: 'حاول مجدداً',
  checking: 'جارٍ التحقق…',
  back: 'رجوع',
  auto: 'سنعيد الاتصال تلقائياً فور عودة الإنترنت.',
};

export default ar;
