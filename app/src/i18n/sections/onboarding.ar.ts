/*
 * Arabic texts of the introduction: three title and body pairs, numbered s1 to s3, plus the skip,
 * next and start buttons, all without placeholders.
 */
import type { SameShape } from '../section';

import type en from './onboarding';

const ar: SameShape<typeof en> = {
  skip: 'تخطّي',
  start: 'ابدأ الآن',
  s1Title: 'اعثر على ملاعب قريبة منك',
  s1Body: 'اكتشف أفضل ملاعب كرة القدم وملاعب البادل وغيرها في جميع أنحاء المغرب.',
  s2Title: 'احجز فوراً',
  s2Body: 'احجز موعدك في ثوانٍ مع تأكيد فوري. بلا مكالمات ولا انتظار.',
  s3Title: 'العب مع أصدقائك',
  s3Body: 'أنشئ مجموعات، وادعُ زملاءك، ونظّم مبارياتك، كل ذلك في مكان واحد.',
  next: 'التالي',
};

export default ar;
