/*
 * The Arabic texts of an organizer's tools: changing the places, removing a player and handing the
 * group over.
 */
import type { SameShape } from '../section';

import type en from './organize';

/**
 * In handOverName the name follows a colon, so the words before it fit whatever name is put in.
 */
const ar: SameShape<typeof en> = {
  manage: 'إدارة المجموعة',
  title: 'إدارة المجموعة',
  places: 'الأماكن',
  perSide: '{n} في كل فريق',
  fewer: 'أماكن أقل',
  more: 'أماكن أكثر',
  save: 'حفظ التغييرات',
  saved: 'تم تحديث المجموعة.',
  members: 'اللاعبون',
  remove: 'إخراج',
  removeName: 'إخراج {name}',
  removeTitle: 'إخراج {name}؟',
  removeBody: 'سيتم إبلاغ {name} بأنه لم يعد في المجموعة.',
  handOver: 'تعيينه منظمًا',
  handOverName: 'تعيينه منظمًا: {name}',
  handOverTitle: 'تسليم المجموعة إلى {name}؟',
  handOverBody: 'يصبح {name} منظم المجموعة وتبقى أنت لاعبًا فيها.',
  forGame: 'لمباراتك في {space}، {when}.',
};

export default ar;
