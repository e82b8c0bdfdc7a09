import { localTime } from '../tz';

/**
 * The words of every notification, in the three languages of the app, made from its kind and
 * parameters (`renderNotification`). An in-app notification keeps its kind and parameters and is
 * written in the reader's language each time the list is read (`storedWords`); its push carries
 * all three and leaves in the account's language of the moment it is sent.
 */

export type Locale = 'en' | 'fr' | 'ar';

export const LOCALES: readonly Locale[] = ['en', 'fr', 'ar'];

export function localeOf(value: string | null | undefined): Locale {
  return LOCALES.includes(value as Locale) ? (value as Locale) : 'en';
}

export type TemplateKey =
  | 'reservationConfirmed'
  | 'reservationCancelled'
  | 'groupBookingCancelled'
  | 'reservationRejected'
  | 'reservationExpired'
  | 'seriesConfirmed'
  | 'seriesRequested'
  | 'slotFreed'
  | 'groupMemberJoined'
  | 'groupMemberLeft'
  | 'groupMemberRemoved'
  | 'groupInvite'
  | 'directMessage';

interface Words {
  title: string;
  body: string;
}

/**
 * Placeholders: {space}, {group}, {player} (names), {when} (a date and time), {text} (a message),
 * {reason} (a venue's words), {weeks} (a number of weeks).
 */
export const TEXTS: Record<TemplateKey, Record<Locale, Words>> = {
  reservationConfirmed: {
    en: { title: 'Booking confirmed', body: '{space}, {when}. Pay at the venue.' },
    fr: { title: 'Réservation confirmée', body: '{space}, {when}. Paiement sur place.' },
    ar: { title: 'تم تأكيد الحجز', body: '{space}، {when}. الدفع في عين المكان.' },
  },
  reservationCancelled: {
    en: { title: 'Booking cancelled', body: 'Your booking at {space} on {when} was cancelled.' },
    fr: { title: 'Réservation annulée', body: 'Votre réservation à {space} le {when} a été annulée.' },
    ar: { title: 'تم إلغاء الحجز', body: 'تم إلغاء حجزك في {space} يوم {when}.' },
  },
  groupBookingCancelled: {
    en: { title: 'Game cancelled', body: 'The booking of {group} at {space} on {when} was cancelled.' },
    fr: { title: 'Match annulé', body: 'La réservation de {group} à {space} le {when} a été annulée.' },
    ar: { title: 'تم إلغاء المباراة', body: 'تم إلغاء حجز {group} في {space} يوم {when}.' },
  },
  reservationRejected: {
    en: { title: 'Booking declined', body: '{space} could not accept your booking for {when}: {reason}' },
    fr: { title: 'Réservation refusée', body: '{space} n’a pas pu accepter votre réservation du {when} : {reason}' },
    ar: { title: 'تم رفض الحجز', body: 'لم يتمكن {space} من قبول حجزك ليوم {when}: {reason}' },
  },
  reservationExpired: {
    en: { title: 'Booking expired', body: 'Your booking at {space} for {when} was not confirmed in time, so the slot was released.' },
    fr: { title: 'Réservation expirée', body: 'Votre réservation à {space} pour le {when} n’a pas été confirmée à temps : le créneau a été libéré.' },
    ar: { title: 'انتهت صلاحية الحجز', body: 'لم يتم تأكيد حجزك في {space} ليوم {when} في الوقت المحدد، فتم تحرير الموعد.' },
  },
  seriesConfirmed: {
    en: { title: 'Weekly game booked', body: '{space}, every week for {weeks} weeks from {when}. Pay at the venue.' },
    fr: { title: 'Match hebdomadaire réservé', body: '{space}, chaque semaine pendant {weeks} semaines à partir du {when}. Paiement sur place.' },
    ar: { title: 'تم حجز المباراة الأسبوعية', body: '{space}، كل أسبوع لمدة {weeks} أسابيع ابتداءً من {when}. الدفع في عين المكان.' },
  },
  seriesRequested: {
    en: { title: 'Weekly game requested', body: '{space}, every week for {weeks} weeks from {when}: the venue will answer each week.' },
    fr: { title: 'Match hebdomadaire demandé', body: '{space}, chaque semaine pendant {weeks} semaines à partir du {when} : le lieu répondra pour chaque semaine.' },
    ar: { title: 'تم طلب المباراة الأسبوعية', body: '{space}، كل أسبوع لمدة {weeks} أسابيع ابتداءً من {when}: سيرد المكان على كل أسبوع.' },
  },
  slotFreed: {
    en: { title: 'A slot just freed up', body: '{space}, {when} is free again. Book it before someone else does.' },
    fr: { title: 'Un créneau vient de se libérer', body: '{space}, {when} est de nouveau libre. Réservez-le avant les autres.' },
    ar: { title: 'أصبح موعد متاحاً', body: '{space}، {when} متاح من جديد. احجزه قبل غيرك.' },
  },
  groupMemberJoined: {
    en: { title: 'New player in {group}', body: '{player} joined the group.' },
    fr: { title: 'Nouveau joueur dans {group}', body: '{player} a rejoint le groupe.' },
    ar: { title: 'لاعب جديد في {group}', body: 'انضم {player} إلى المجموعة.' },
  },
  groupMemberLeft: {
    en: { title: 'A player left {group}', body: '{player} left the group.' },
    fr: { title: 'Un joueur a quitté {group}', body: '{player} a quitté le groupe.' },
    ar: { title: 'غادر لاعب {group}', body: 'غادر {player} المجموعة.' },
  },
  groupMemberRemoved: {
    en: { title: 'Removed from {group}', body: '{player}, the organizer, took you out of the group.' },
    fr: { title: 'Retiré de {group}', body: '{player}, l’organisateur, vous a retiré du groupe.' },
    ar: { title: 'لم تعد في {group}', body: 'أخرجك {player}، منظم المجموعة، منها.' },
  },
  groupInvite: {
    en: { title: 'Invitation to {group}', body: '{player} invited you to join the group.' },
    fr: { title: 'Invitation à {group}', body: '{player} vous invite à rejoindre le groupe.' },
    ar: { title: 'دعوة إلى {group}', body: 'دعاك {player} للانضمام إلى المجموعة.' },
  },
  directMessage: {
    en: { title: '{player}', body: '{text}' },
    fr: { title: '{player}', body: '{text}' },
    ar: { title: '{player}', body: '{text}' },
  },
};

/** The reason of a booking the venue left unanswered until its start, in each language. */
export const NOT_ANSWERED: Record<Locale, string> = { en: 'not answered in time', fr: 'pas de réponse à temps', ar: 'لم يتم الرد في الوقت المحدد' };

/** The name shown for a player who has none yet. */
export const SOMEONE: Record<Locale, string> = { en: 'A player', fr: 'Un joueur', ar: 'لاعب' };

const WEEKDAYS: Record<Locale, string[]> = {
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  fr: ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'],
  ar: ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'],
};

const MONTHS: Record<Locale, string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'],
};

/** Left-to-right isolate, so that a time inside Arabic words keeps its order. */
const ltr = (text: string) => `\u2066${text}\u2069`;

/** Letters written right to left (Hebrew, Arabic, Syriac, Thaana… and their presentation forms). */
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
/** Letters written left to right: Latin, Greek, Cyrillic and the like. */
const LEFT_TO_RIGHT = /[A-Za-z\u00c0-\u024f\u0370-\u052f]/;

/**
 * A name, a place or a player's words inside a sentence of a language. When it holds letters of
 * the other direction (Latin inside Arabic, Arabic inside French or English) it goes in a
 * first-strong isolate: it keeps its own direction without turning the sentence around, so the
 * sentence's full stop stays at its end. Otherwise it goes in as it is.
 */
export function isolate(text: string, locale: Locale): string {
  const foreign = locale === 'ar' ? LEFT_TO_RIGHT : RIGHT_TO_LEFT;
  return foreign.test(text) ? `\u2068${text}\u2069` : text;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A date and time as the app writes them: in Africa/Casablanca (with the zone's real rules), on
 * a 24-hour clock: "Sat 14 Mar, 18:00", "sam. 14 mars, 18:00", "السبت 14 مارس، 18:00".
 */
export function formatWhen(instant: number, locale: Locale): string {
  const local = localTime(instant);
  const [, month, day] = local.date.split('-').map(Number);
  const time = `${pad(Math.floor(local.minute / 60))}:${pad(local.minute % 60)}`;
  const weekday = WEEKDAYS[locale][local.weekday - 1];
  const monthName = MONTHS[locale][month - 1];
  if (locale === 'ar') return `${weekday} ${ltr(String(day))} ${monthName}، ${ltr(time)}`;
  return `${weekday} ${day} ${monthName}, ${time}`;
}

// eslint-disable-next-line no-control-regex -- control characters are what is taken out
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;
/** Direction marks, embeddings, overrides and isolates: outside words could use them to leave their isolate. */
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Outside words (a name, a message) as they go into a notification: `plain`, and without direction controls. */
export function outside(text: string, max: number): string {
  return plain(text.replace(BIDI_CONTROL, ''), max);
}

/** A name or a text as it goes into a notification: no control characters, runs of blanks folded. */
export function plain(text: string, max: number): string {
  const folded = text.replace(CONTROL, '').replace(/\s+/g, ' ').trim();
  const chars = Array.from(folded);
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : folded;
}

/** Fills the placeholders of a text; a placeholder without a value stays as it is written. */
export function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? values[name] : whole));
}

const TITLE_MAX = 120;
const BODY_MAX = 300;
const NAME_MAX = 60;
const MESSAGE_PREVIEW_MAX = 180;
const REASON_MAX = 300;

/**
 * What a notification's words are made of, kept with it (as JSON) so that they can be written in
 * whichever language the reader reads them in. Outside words are kept cleaned and cut to length.
 */
export interface NotificationParams {
  /** The player who acted; null when they have no name (read as "A player" in the reader's language). */
  player?: string | null;
  space?: string;
  group?: string;
  /** The booked time, an instant (ms), written in Casablanca's time when read. */
  startsAt?: number;
  /** A number of weeks (a weekly series). */
  weeks?: number;
  /** A message's words. */
  text?: string;
  /** A venue's reason; with `unanswered`, the reason is that nobody answered in time. */
  reason?: string;
  unanswered?: boolean;
}

/** The parameters of an event's words, from what the event carries and the acting player's name. */
export function paramsOf(
  event: { kind: TemplateKey; space?: string; group?: string; startsAt?: number; weeks?: number; text?: string; reason?: string; unanswered?: boolean },
  actor: string | null,
): NotificationParams {
  const params: NotificationParams = { player: actor === null ? null : outside(actor, NAME_MAX) };
  if (event.space !== undefined) params.space = outside(event.space, NAME_MAX);
  if (event.group !== undefined) params.group = outside(event.group, NAME_MAX);
  if (event.startsAt !== undefined) params.startsAt = event.startsAt;
  if (event.weeks !== undefined) params.weeks = event.weeks;
  if (event.kind === 'directMessage' && event.text !== undefined) params.text = outside(event.text, MESSAGE_PREVIEW_MAX);
  if (event.kind === 'reservationRejected') {
    if (event.unanswered) params.unanswered = true;
    else params.reason = outside(event.reason ?? '', REASON_MAX);
  }
  return params;
}

/** The title and body of a notification of one kind, in one language. */
export function renderNotification(kind: TemplateKey, params: NotificationParams, locale: Locale): Words {
  const own = (text: string) => isolate(text, locale);
  const values: Record<string, string> = { player: own(params.player || SOMEONE[locale]) };
  if (params.space !== undefined) values.space = own(params.space);
  if (params.group !== undefined) values.group = own(params.group);
  if (params.startsAt !== undefined) values.when = formatWhen(params.startsAt, locale);
  if (params.weeks !== undefined) values.weeks = String(params.weeks);
  if (params.text !== undefined) values.text = own(params.text);
  if (params.unanswered) values.reason = NOT_ANSWERED[locale];
  else if (params.reason !== undefined) values.reason = own(params.reason);
  const words = TEXTS[kind][locale];
  return { title: plain(fill(words.title, values), TITLE_MAX), body: plain(fill(words.body, values), BODY_MAX) };
}

/** Whether a stored kind is one this service writes words for. */
export function isTemplateKey(kind: string | null | undefined): kind is TemplateKey {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(TEXTS, kind);
}

/** What the list reads of a stored notification. */
export interface StoredWords {
  /** The template, or null on a row written as text only. */
  kind: string | null;
  /** The JSON text of the parameters, or null. */
  params: string | null;
  /** The words in the player's language when it was written. */
  title: string;
  body: string;
}

/**
 * The title and body of a stored notification in the reader's language: written afresh from its
 * kind and parameters, or, for a row without them (written as text only) or of a kind this
 * service has no words for (a newer one's), the words it was stored with.
 */
export function storedWords(stored: StoredWords, locale: Locale): Words {
  if (isTemplateKey(stored.kind) && stored.params !== null) {
    try {
      const params: unknown = JSON.parse(stored.params);
      if (params !== null && typeof params === 'object' && !Array.isArray(params)) return renderNotification(stored.kind, params as NotificationParams, locale);
    } catch {
      // Parameters that do not read: the stored words stand.
    }
  }
  return { title: stored.title, body: stored.body };
}
