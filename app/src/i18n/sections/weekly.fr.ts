/*
 * The French texts for a game repeated every week: choosing how many weeks, holding them,
 * confirming them, and cancelling one week or the rest of the series.
 */
import type { SameShape } from '../section';

import type en from './weekly';

/**
 * The 10 minutes in reviewBody are fixed text, so a different hold time needs a new wording here.
 * cancelOne and cancelFollowing say 'celle-ci' because they refer to 'la semaine', which is
 * feminine; the first covers that week alone, the second also the weeks after it.
 */
const fr: SameShape<typeof en> = {
  repeat: 'Répéter chaque semaine',
  repeatHint: 'Garder le même créneau les semaines suivantes',
  weeks: '{n} semaines',
  fewer: 'Moins de semaines',
  more: 'Plus de semaines',
  holdWeeks: 'Bloquer {n} semaines',
  reviewTitle: 'Votre match hebdomadaire',
  reviewBody: '{n} semaines sur {max} sont bloquées pendant 10 minutes. Confirmez pour les réserver.',
  held: 'Bloqué',
  reason: {
    SLOT_TAKEN: 'Déjà pris',
    ALREADY_YOURS: 'Déjà à vous',
    OUTSIDE_OPENING_HOURS: 'Fermé à cette heure',
    NOT_A_SLOT: 'Pas de créneau à cette heure',
    TOO_FAR_AHEAD: 'Trop lointain',
  },
  confirmWeeks: 'Confirmer {n} semaines',
  booked: 'Match hebdomadaire réservé',
  bookedBody: '{n} semaines sont réservées. Vous payez sur place chaque semaine.',
  requested: 'Match hebdomadaire demandé',
  requestedBody: 'Le lieu répond pour chaque semaine ; les créneaux restent à vous en attendant.',
  series: 'Match hebdomadaire',
  seriesSummary: '{n} semaines · {time}',
  cancelOne: 'Annuler celle-ci',
  cancelFollowing: 'Annuler celle-ci et les suivantes',
  cancelFollowingConfirm: 'Annuler cette semaine et toutes les semaines suivantes de la série ?',
  cancelledFollowing: 'Semaines annulées',
  cancelledFollowingBody: 'Cette semaine et les suivantes ont été annulées.',
};

export default fr;
