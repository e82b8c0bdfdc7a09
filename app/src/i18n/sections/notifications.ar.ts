/*
 * Arabic texts for the notification list, with {n} as the total in count.
 */
import type { SameShape } from '../section';

import type en from './notifications';

const ar: SameShape<typeof en> = {
  title: 'الإشعارات',
  empty: 'لا جديد، لقد اطّلعت على كل شيء.',
  markAll: 'تعليم الكل كمقروء',
  count: 'الإشعارات: {n}',
};

export default ar;
