/*
 * The Arabic texts for private and group conversations, player search and online presence, typed
 * from the English section without importing its values.
 */
import type { SameShape } from '../section';

import type en from './messages';

/**
 * members puts the count after a label ('الأعضاء: 3'), so the noun need not change with the number
 * as Arabic otherwise requires.
 */
const ar: SameShape<typeof en> = {
  title: 'الرسائل',
  empty: 'لا توجد محادثات بعد. ابحث عن لاعب لبدء محادثة.',
  placeholder: 'اكتب رسالة',
  send: 'إرسال',
  direct: 'خاصة',
  group: 'مجموعة',
  searchPlaceholder: 'ابحث عن لاعب',
  players: 'اللاعبون',
  noPlayers: 'لا يوجد لاعبون يطابقون هذا البحث.',
  conversations: 'المحادثات',
  tabDirect: 'الخاصة',
  tabGroups: 'المجموعات',
  online: 'متصل',
  offline: 'غير متصل',
  lastSeen: 'آخر ظهور: {t}',
  emptyGroups: 'لست عضواً في أي مجموعة بعد.',
  noGroupMessages: 'لا توجد رسائل بعد — ألقِ التحية!',
  members: 'الأعضاء: {n}',
  startChat: 'ألقِ التحية 👋',
  threadStart: 'بداية المحادثة',
  memberOne: 'عضو واحد',
  you: 'أنت',
  messageFrom: '{name}، {time}:',
  unread: '{n} غير مقروءة',
};

export default ar;
