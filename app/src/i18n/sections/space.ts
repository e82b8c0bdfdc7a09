import type { Texts } from '../section';

// The English texts of the section, which give its shape: space.fr.ts and space.ar.ts hold the
// same keys in French and Arabic.
export default {
  title: 'Field',
  about: 'About',
  address: 'Address',
  hours: 'Opening hours',
  slots: 'Available slots',
  noSlots: 'No slots on this day.',
  book: 'Book this slot',
  confirmTitle: 'Confirm your booking',
  payAtVenue: 'You pay at the venue — no online payment.',
  when: 'When',
  price: 'Price',
  confirm: 'Confirm booking',
  booked: 'Booking confirmed',
  holdFailed: 'Could not hold this slot. It may have just been taken.',
  gallery: 'Photos',
  morning: 'Morning',
  afternoon: 'Afternoon',
  evening: 'Evening',
  nightOf: 'After midnight · {day}',
  bookAt: 'Book {time}',
  perHour: '{n} MAD / hour',
  favorite: 'Favorite',
  bookedSlot: 'Booked',
  prevWeek: 'Previous week',
  nextWeek: 'Next week',
  photoOf: 'Photo {n} of {max}',
  unavailable: 'Unavailable',
  days: 'Day',
} as const satisfies Texts;
