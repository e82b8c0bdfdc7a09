/*
 * The French texts for what surrounds a booked game: rating the space, the calendar, directions,
 * creating a group and sharing the price.
 */
import type { SameShape } from '../section';

import type en from './plans';

/**
 * shareEach and shareHint describe one estimate: 300 MAD over 10 places reads '≈ 30 MAD chacun',
 * explained by '300 MAD partagés entre 10 places'. Both amounts need their currency put in with
 * them, since neither text names one.
 */
const fr: SameShape<typeof en> = {
  rateTitle: 'Notez ce terrain',
  rateHint: 'Comment s’est passé votre match à {space} ?',
  stars: 'Votre note',
  starOne: '1 étoile',
  starMany: '{n} étoiles',
  comment: 'Commentaire (facultatif)',
  commentHint: 'Que doivent savoir les autres joueurs ? 500 caractères au plus.',
  send: 'Envoyer la note',
  rated: 'Vous avez noté ce terrain {n} sur 5. Merci !',
  addToCalendar: 'Ajouter au calendrier',
  calendarAdded: 'Le match est dans votre calendrier.',
  calendarDenied: 'Kaltora n’a pas accès à votre calendrier. Autorisez-le dans les réglages du téléphone pour ajouter le match.',
  calendarNone: 'Aucun calendrier de ce téléphone n’accepte de nouveaux évènements.',
  calendarFailed: 'Le match n’a pas pu être ajouté à votre calendrier.',
  calendarDownloaded: 'Le fichier du calendrier arrive : ouvrez-le pour ajouter le match.',
  directions: 'Itinéraire',
  directionsTo: 'Itinéraire vers {space}',
  createGroup: 'Créer un groupe pour ce match',
  shareEach: '≈ {price} chacun',
  shareHint: 'Une estimation : {total} partagés entre {n} places, à régler sur place.',
};

export default fr;
