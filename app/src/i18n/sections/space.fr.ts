/*
 * The French texts for one space: its details, photos and opening hours, the choice of a slot and
 * the steps of booking it.
 */
import type { SameShape } from '../section';

import type en from './space';

/**
 * holdFailed names a slot just taken only as a possibility ('peut-être'), so it stays true when
 * holding fails for another reason. nightOf sets slots after midnight apart from the evening and
 * needs a {day} to tell which night is meant.
 */
const fr: SameShape<typeof en> = {
  title: 'Terrain',
  about: 'À propos',
  address: 'Adresse',
  hours: 'Horaires d’ouverture',
  slots: 'Créneaux disponibles',
  noSlots: 'Aucun créneau ce jour-là.',
  book: 'Réserver ce créneau',
  confirmTitle: 'Confirmez votre réservation',
  payAtVenue: 'Vous payez sur place — aucun paiement en ligne.',
  when: 'Quand',
  price: 'Prix',
  confirm: 'Confirmer la réservation',
  booked: 'Réservation confirmée',
  requested: 'Réservation demandée',
  requestedBody: 'Ce terrain confirme lui-même chaque réservation. Le créneau vous est gardé en attendant, et nous vous dirons sa réponse.',
  holdFailed: 'Impossible de bloquer ce créneau. Il vient peut-être d’être pris.',
  gallery: 'Photos',
  morning: 'Matin',
  afternoon: 'Après-midi',
  evening: 'Soir',
  nightOf: 'Après minuit · {day}',
  bookAt: 'Réserver à {time}',
  perHour: '{n} MAD / heure',
  favorite: 'Favori',
  bookedSlot: 'Réservé',
  prevWeek: 'Semaine précédente',
  nextWeek: 'Semaine suivante',
  photoOf: 'Photo {n} sur {max}',
  unavailable: 'Indisponible',
  days: 'Jour',
  todayShort: 'Auj.',
};

export default fr;
