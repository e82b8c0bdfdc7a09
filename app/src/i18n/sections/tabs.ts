import { section } from '../section';

export default section({
  en: {
    home: 'Home',
    bookings: 'Bookings',
    groups: 'Groups',
    messages: 'Messages',
    profile: 'Profile',
    spaces: 'Spaces',
    reservations: 'Reservations',
  },
  fr: {
    home: 'Accueil',
    bookings: 'Réservations',
    groups: 'Groupes',
    messages: 'Messages',
    profile: 'Profil',
    spaces: 'Espaces',
    reservations: 'Réservations',
  },
  ar: {
    home: 'الرئيسية',
    bookings: 'الحجوزات',
    groups: 'المجموعات',
    messages: 'الرسائل',
    profile: 'الملف',
    spaces: 'الملاعب',
    reservations: 'الحجوزات',
  },
});
