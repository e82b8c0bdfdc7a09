/*
 * The French texts of a user's bookings, from the lists and a single booking's details to
 * cancelling and payment; the English section is imported as a type only, so it shapes this object
 * at compile time and adds nothing at run time.
 */
import type { SameShape } from '../section';

import type en from './bookings';

/**
 * Keys of status and payment are codes and stay untranslated. PENDING stands in both with
 * different texts: 'En attente' for the booking, 'À régler sur place' for its payment.
 */
const fr: SameShape<typeof en> = {
  title: 'Vos réservations',
  upcoming: 'À venir',
  past: 'Passées',
  emptyUpcoming: 'Vous n’avez aucune réservation à venir.',
  emptyPast: 'Aucune réservation passée pour le moment.',
  cancel: 'Annuler la réservation',
  keep: 'Garder la réservation',
  cancelConfirm: 'Annuler cette réservation ?',
  cancelled: 'Annulée',
  status: {
    CONFIRMED: 'Confirmée',
    PENDING: 'En attente',
    CANCELLED: 'Annulée',
    COMPLETED: 'Terminée',
    NO_SHOW: 'Absent',
    HOLD: 'Pré-réservée',
  },
  payAtVenue: 'Paiement sur place',
  cancelledTitle: 'Réservation annulée',
  cancelledBody: 'Cette réservation a été annulée.',
  badge: {
    confirmed: 'Confirmée',
    pending: 'En attente',
    cancelled: 'Annulée',
    past: 'Passée',
  },
  groupMatch: 'Match de groupe',
  openSpace: 'Voir le terrain',
  openGroup: 'Voir le groupe',
  statusLabel: 'Statut',
  price: 'Prix',
  paymentLabel: 'Paiement',
  payment: {
    PENDING: 'À régler sur place',
    PAID: 'Payé',
    REFUNDED: 'Remboursé',
    FAILED: 'Échoué',
  },
  role: 'Votre rôle',
  roleBooker: 'Titulaire de la réservation',
  roleMember: 'Membre du groupe',
};

export default fr;
