/*
 * Supplies the Arabic texts for bookings, from list titles to status and payment labels, with the
 * English section imported only as the type that fixes the keys.
 */
import type { SameShape } from '../section';

import type en from './bookings';

/**
 * SameShape recurses into the nested groups, so a key missing from status, badge or payment fails
 * type checking just as a missing top-level one does.
 */
const ar: SameShape<typeof en> = {
  title: 'حجوزاتك',
  upcoming: 'القادمة',
  past: 'السابقة',
  emptyUpcoming: 'ليست لديك حجوزات قادمة.',
  emptyPast: 'لا توجد حجوزات سابقة بعد.',
  cancel: 'إلغاء الحجز',
  keep: 'الإبقاء على الحجز',
  cancelConfirm: 'هل تريد إلغاء هذا الحجز؟',
  cancelled: 'ملغى',
  status: {
    CONFIRMED: 'مؤكَّد',
    PENDING: 'قيد الانتظار',
    CANCELLED: 'ملغى',
    COMPLETED: 'مكتمل',
    NO_SHOW: 'لم يحضر',
    HOLD: 'محجوز مؤقتاً',
  },
  payAtVenue: 'الدفع في الملعب',
  cancelledTitle: 'تم إلغاء الحجز',
  cancelledBody: 'تم إلغاء هذا الحجز.',
  badge: {
    confirmed: 'مؤكَّد',
    pending: 'قيد الانتظار',
    cancelled: 'ملغى',
    past: 'سابق',
  },
  groupMatch: 'مباراة جماعية',
  openSpace: 'عرض الملعب',
  openGroup: 'عرض المجموعة',
  statusLabel: 'الحالة',
  price: 'السعر',
  paymentLabel: 'الدفع',
  payment: {
    PENDING: 'يُدفع في الملعب',
    PAID: 'مدفوع',
    REFUNDED: 'مُسترد',
    FAILED: 'فشل',
  },
  role: 'دورك',
  roleBooker: 'صاحب الحجز',
  roleMember: 'عضو في المجموعة',
};

export default ar;
