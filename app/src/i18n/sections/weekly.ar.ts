/*
 * The Arabic texts for a game repeated every week: choosing how many weeks, holding them,
 * confirming them, and cancelling one week or the rest of the series.
 */
import type { SameShape } from '../section';

import type en from './weekly';

/**
 * reason is keyed by codes that say why a week could not be held, so the keys stay untranslated.
 * In reviewBody, {n} is the weeks held and {max} the total: 6 of 8 reads '6 من 8'.
 */
const ar: SameShape<typeof en> = {
  repeat: 'كرّر كل أسبوع',
  repeatHint: 'احجز نفس الموعد للأسابيع القادمة',
  weeks: '{n} أسابيع',
  fewer: 'أسابيع أقل',
  more: 'أسابيع أكثر',
  holdWeeks: 'احجز {n} أسابيع مؤقتاً',
  reviewTitle: 'مباراتك الأسبوعية',
  reviewBody: '{n} من {max} أسابيع محجوزة مؤقتاً لمدة 10 دقائق. أكّد لحجزها.',
  held: 'محجوز مؤقتاً',
  reason: {
    SLOT_TAKEN: 'محجوز من قبل',
    ALREADY_YOURS: 'محجوز لك من قبل',
    OUTSIDE_OPENING_HOURS: 'مغلق في هذا الوقت',
    NOT_A_SLOT: 'لا يوجد موعد في هذا الوقت',
    TOO_FAR_AHEAD: 'بعيد جداً',
  },
  confirmWeeks: 'أكّد {n} أسابيع',
  booked: 'تم حجز المباراة الأسبوعية',
  bookedBody: 'تم حجز {n} أسابيع. الدفع في عين المكان كل أسبوع.',
  requested: 'تم طلب المباراة الأسبوعية',
  requestedBody: 'يرد المكان على كل أسبوع بنفسه، والمواعيد محفوظة لك في الأثناء.',
  series: 'مباراة أسبوعية',
  seriesSummary: '{n} أسابيع · {time}',
  cancelOne: 'ألغِ هذا فقط',
  cancelFollowing: 'ألغِ هذا وما يليه',
  cancelFollowingConfirm: 'هل تريد إلغاء هذا الأسبوع وكل الأسابيع التالية من السلسلة؟',
  cancelledFollowing: 'تم إلغاء الأسابيع',
  cancelledFollowingBody: 'تم إلغاء هذا الأسبوع والأسابيع التالية.',
};

export default ar;
