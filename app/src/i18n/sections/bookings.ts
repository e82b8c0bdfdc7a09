import type { Texts } from '../section';

// The English texts of the section, which give its shape: bookings.fr.ts and bookings.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Your bookings',
  upcoming: 'Upcoming',
  past: 'Past',
  emptyUpcoming: 'You have no upcoming bookings.',
  emptyPast: 'No past bookings yet.',
  cancel: 'Cancel booking',
  keep: 'Keep booking',
  cancelConfirm: 'Cancel this booking?',
  cancelled: 'Cancelled',
  status: {
    CONFIRMED: 'Confirmed',
    PENDING: 'Pending',
    CANCELLED: 'Cancelled',
    COMPLETED: 'Completed',
    NO_SHOW: 'No-show',
    HOLD: 'Hold',
  },
  payAtVenue: 'Pay at the venue',
  cancelledTitle: 'Booking cancelled',
  cancelledBody: 'This reservation has been cancelled.',
  badge: {
    confirmed: 'Confirmed',
    pending: 'Pending',
    cancelled: 'Cancelled',
    past: 'Past',
  },
  groupMatch: 'Group match',
  openSpace: 'Open space',
  openGroup: 'Open group',
  statusLabel: 'Status',
  price: 'Price',
  paymentLabel: 'Payment',
  payment: {
    PENDING: 'To pay at the venue',
    PAID: 'Paid',
    REFUNDED: 'Refunded',
    FAILED: 'Failed',
  },
  role: 'Your role',
  roleBooker: 'Booker',
  roleMember: 'Group member',
} as const satisfies Texts;
