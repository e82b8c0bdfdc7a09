/*
 * The Arabic texts of a space's reviews; outOf turns 4 into '4 من 5'.
 */
import type { SameShape } from '../section';

import type en from './reviews';

const ar: SameShape<typeof en> = {
  title: 'التقييمات',
  someone: 'لاعب',
  outOf: '{n} من 5',
  more: 'المزيد من التقييمات',
};

export default ar;
