/**
 * The words of the operators' console, in the three languages of the app. Statuses and actions
 * are named by the codes the service stores; placeholders are written {name}.
 */

export type ConsoleLocale = 'en' | 'fr' | 'ar';
/**
 * The run-time list behind isConsoleLocale. The compiler does not notice a locale of the type that
 * is missing here; such a locale would have its texts and still be refused.
 */
export const CONSOLE_LOCALES: readonly ConsoleLocale[] = ['en', 'fr', 'ar'];

/**
 * Takes any value, such as a cookie or a query parameter. The comparison is exact, so undefined,
 * 'FR' and 'fr-MA' are all refused; the cast only satisfies the type of includes.
 */
export const isConsoleLocale = (value: unknown): value is ConsoleLocale => CONSOLE_LOCALES.includes(value as ConsoleLocale);

/**
 * The contract each language fulfils: a key left out of one of them fails to compile. Placeholders
 * are plain text to the compiler, so a {n} lost in translation goes unnoticed.
 */
export interface ConsoleTexts {
  /**
   * Text direction, which is 'rtl' for Arabic and 'ltr' for the other two.
   */
  dir: 'ltr' | 'rtl';
  /**
   * The language's name in that language, so readers can find their own whatever the console
   * currently shows.
   */
  language: string;
  console: string;
  nav: { label: string; home: string; bookings: string; spaces: string; log: string; signOut: string; languages: string };
  /**
   * tooMany needs a value n, in seconds. notOperator is apart from wrong because OpsService.signIn
   * refuses such an account after its password was accepted.
   */
  signIn: { title: string; email: string; password: string; submit: string; wrong: string; notOperator: string; tooMany: string; busy: string; missing: string; signedOut: string };
  home: { title: string; pending: string; noPending: string; today: string; noToday: string; allToday: string };
  /**
   * The day links go with OpsService.neighbours, which gives the previous day, the next day and
   * today for the date shown.
   */
  bookings: {
    title: string;
    day: string;
    space: string;
    allSpaces: string;
    show: string;
    previousDay: string;
    nextDay: string;
    today: string;
    none: string;
    more: string;
    when: string;
    player: string;
    status: string;
    actions: string;
    price: string;
    /**
     * Holds {n}: fill('No-shows: {n}', { n: 2 }) gives 'No-shows: 2'. The number follows the noun,
     * which spares the languages their plural forms.
     */
    noShows: string;
    accept: string;
    reject: string;
    /**
     * The label warns that the player sees the text; OpsService.reject also copies it into the
     * action log.
     */
    reason: string;
    noShow: string;
  };
  /**
   * open and closed name a state, openIt and closeIt the action. English has 'Open' for both, but
   * French needs 'Ouvert' and 'Ouvrir', so the keys cannot be merged. auto and manual are the two
   * approval values of a space.
   */
  spaces: { title: string; none: string; more: string; name: string; city: string; approval: string; state: string; open: string; closed: string; openIt: string; closeIt: string; auto: string; manual: string; ref: string };
  /**
   * commandLine is the wording for an actor without an operator account.
   */
  log: { title: string; none: string; more: string; when: string; who: string; what: string; commandLine: string };
  /**
   * Keyed by status code. OperatorBookingRecord allows any string as status, so that schema gives
   * no warning when a new status has no wording here.
   */
  status: Record<'HOLD' | 'PENDING' | 'CONFIRMED' | 'CANCELLED' | 'REJECTED' | 'COMPLETED' | 'NO_SHOW', string>;
  /**
   * Keyed by the codes OpsService passes to record, which are stored in the log. Entries already
   * written keep their code, so a key has to stay for as long as such entries can be shown.
   */
  actions: Record<'sign-in' | 'sign-out' | 'accept' | 'reject' | 'no-show' | 'open-space' | 'close-space' | 'import-spaces' | 'create-operator' | 'restore', string>;
  /**
   * Keyed by result, not by action: accepting is logged as 'accept' but announced as 'accepted',
   * while 'no-show' is the same in both. The keys fit the 40 characters ConsoleQuery allows for
   * done.
   */
  done: Record<'accepted' | 'rejected' | 'no-show' | 'opened' | 'closed', string>;
  /**
   * Apart from EXPIRED_FORM, these are codes of errors thrown by OpsService. OPERATOR_ONLY is not
   * among them, as its wording is signIn.notOperator.
   */
  problems: Record<'REASON_REQUIRED' | 'REASON_TOO_LONG' | 'NOT_PENDING' | 'NOT_STARTED' | 'NOT_FOUND' | 'EXPIRED_FORM', string>;
}

/**
 * REASON_TOO_LONG has the limit of 300 written out instead of a placeholder, here and in the other
 * two languages; it has to follow REASON_MAX by hand. The command in spaces.none is typed as it
 * stands, so it is not translated either.
 */
const EN: ConsoleTexts = {
  dir: 'ltr',
  language: 'English',
  console: 'Operators',
  nav: { label: 'Console', home: 'Home', bookings: 'Bookings', spaces: 'Spaces', log: 'Action log', signOut: 'Sign out', languages: 'Language' },
  signIn: {
    title: 'Operator sign-in',
    email: 'E-mail',
    password: 'Password',
    submit: 'Sign in',
    wrong: 'Wrong e-mail or password.',
    notOperator: 'This account is not an operator account.',
    tooMany: 'Too many attempts. Try again in {n} s.',
    busy: 'The service is busy. Try again in a moment.',
    missing: 'Enter your e-mail and password.',
    signedOut: 'You are signed out.',
  },
  home: { title: 'Today', pending: 'Waiting for your answer', noPending: 'No booking is waiting for an answer.', today: 'Today’s bookings', noToday: 'No booking today.', allToday: 'All of today’s bookings' },
  bookings: {
    title: 'Bookings',
    day: 'Day',
    space: 'Space',
    allSpaces: 'All spaces',
    show: 'Show',
    previousDay: 'Previous day',
    nextDay: 'Next day',
    today: 'Today',
    none: 'No booking on this day.',
    more: 'More bookings',
    when: 'When',
    player: 'Player',
    status: 'Status',
    actions: 'Actions',
    price: 'Price',
    noShows: 'No-shows: {n}',
    accept: 'Accept',
    reject: 'Reject',
    reason: 'Reason (the player sees it)',
    noShow: 'Mark no-show',
  },
  spaces: { title: 'Spaces', none: 'No space yet: import them with npm run ops -- import-spaces.', more: 'More spaces', name: 'Name', city: 'City', approval: 'Approval', state: 'State', open: 'Open', closed: 'Closed', openIt: 'Open', closeIt: 'Close', auto: 'Automatic', manual: 'By the venue', ref: 'Reference' },
  log: { title: 'Action log', none: 'No action yet.', more: 'Older actions', when: 'When', who: 'Who', what: 'What', commandLine: 'command line' },
  status: { HOLD: 'Hold', PENDING: 'Pending', CONFIRMED: 'Confirmed', CANCELLED: 'Cancelled', REJECTED: 'Rejected', COMPLETED: 'Completed', NO_SHOW: 'No-show' },
  actions: {
    'sign-in': 'Signed in',
    'sign-out': 'Signed out',
    accept: 'Accepted a booking',
    reject: 'Rejected a booking',
    'no-show': 'Marked a no-show',
    'open-space': 'Opened a space',
    'close-space': 'Closed a space',
    'import-spaces': 'Imported spaces',
    'create-operator': 'Created an operator',
    restore: 'Restored a backup',
  },
  done: { accepted: 'The booking is confirmed; the player is told.', rejected: 'The booking is rejected; the player is told.', 'no-show': 'Marked as a no-show.', opened: 'The space takes bookings again.', closed: 'The space takes no new bookings.' },
  problems: {
    REASON_REQUIRED: 'Give the player a reason.',
    REASON_TOO_LONG: 'The reason is too long (300 characters at most).',
    NOT_PENDING: 'This booking is no longer waiting for an answer.',
    NOT_STARTED: 'A booking can be marked a no-show once it has started, and only when it was confirmed.',
    NOT_FOUND: 'Not found.',
    EXPIRED_FORM: 'This form has expired. Try again.',
  },
};

/**
 * The statuses are feminine because they agree with « réservation »; NO_SHOW is the exception, as
 * 'Absent' speaks of the player. Apostrophes are the typographic ’, which needs no escaping inside
 * single quotes.
 */
const FR: ConsoleTexts = {
  dir: 'ltr',
  language: 'Français',
  console: 'Exploitants',
  nav: { label: 'Console', home: 'Accueil', bookings: 'Réservations', spaces: 'Terrains', log: 'Journal des actions', signOut: 'Se déconnecter', languages: 'Langue' },
  signIn: {
    title: 'Connexion exploitant',
    email: 'E-mail',
    password: 'Mot de passe',
    submit: 'Se connecter',
    wrong: 'E-mail ou mot de passe incorrect.',
    notOperator: 'Ce compte n’est pas un compte exploitant.',
    tooMany: 'Trop de tentatives. Réessayez dans {n} s.',
    busy: 'Le service est occupé. Réessayez dans un instant.',
    missing: 'Saisissez votre e-mail et votre mot de passe.',
    signedOut: 'Vous êtes déconnecté.',
  },
  home: { title: 'Aujourd’hui', pending: 'En attente de votre réponse', noPending: 'Aucune réservation n’attend de réponse.', today: 'Réservations du jour', noToday: 'Aucune réservation aujourd’hui.', allToday: 'Toutes les réservations du jour' },
  bookings: {
    title: 'Réservations',
    day: 'Jour',
    space: 'Terrain',
    allSpaces: 'Tous les terrains',
    show: 'Afficher',
    previousDay: 'Jour précédent',
    nextDay: 'Jour suivant',
    today: 'Aujourd’hui',
    none: 'Aucune réservation ce jour-là.',
    more: 'Plus de réservations',
    when: 'Quand',
    player: 'Joueur',
    status: 'Statut',
    actions: 'Actions',
    price: 'Prix',
    noShows: 'Absences : {n}',
    accept: 'Accepter',
    reject: 'Refuser',
    reason: 'Motif (le joueur le verra)',
    noShow: 'Marquer absent',
  },
  spaces: { title: 'Terrains', none: 'Aucun terrain : importez-les avec npm run ops -- import-spaces.', more: 'Plus de terrains', name: 'Nom', city: 'Ville', approval: 'Validation', state: 'État', open: 'Ouvert', closed: 'Fermé', openIt: 'Ouvrir', closeIt: 'Fermer', auto: 'Automatique', manual: 'Par le terrain', ref: 'Référence' },
  log: { title: 'Journal des actions', none: 'Aucune action pour l’instant.', more: 'Actions plus anciennes', when: 'Quand', who: 'Qui', what: 'Quoi', commandLine: 'ligne de commande' },
  status: { HOLD: 'Retenue', PENDING: 'En attente', CONFIRMED: 'Confirmée', CANCELLED: 'Annulée', REJECTED: 'Refusée', COMPLETED: 'Terminée', NO_SHOW: 'Absent' },
  actions: {
    'sign-in': 'Connexion',
    'sign-out': 'Déconnexion',
    accept: 'A accepté une réservation',
    reject: 'A refusé une réservation',
    'no-show': 'A marqué une absence',
    'open-space': 'A ouvert un terrain',
    'close-space': 'A fermé un terrain',
    'import-spaces': 'A importé des terrains',
    'create-operator': 'A créé un exploitant',
    restore: 'A restauré une sauvegarde',
  },
  done: { accepted: 'La réservation est confirmée ; le joueur est prévenu.', rejected: 'La réservation est refusée ; le joueur est prévenu.', 'no-show': 'Absence enregistrée.', opened: 'Le terrain accepte de nouveau des réservations.', closed: 'Le terrain n’accepte plus de nouvelles réservations.' },
  problems: {
    REASON_REQUIRED: 'Donnez un motif au joueur.',
    REASON_TOO_LONG: 'Le motif est trop long (300 caractères au plus).',
    NOT_PENDING: 'Cette réservation n’attend plus de réponse.',
    NOT_STARTED: 'Une absence se marque une fois la réservation commencée, et seulement si elle était confirmée.',
    NOT_FOUND: 'Introuvable.',
    EXPIRED_FORM: 'Ce formulaire a expiré. Réessayez.',
  },
};

/**
 * The name inside a placeholder stays in Latin letters: fill matches \w, which covers only ASCII
 * letters, digits and the underscore, so a translated name would be shown with its braces. Editors
 * may display {n} out of place among right-to-left words; what counts is the order of the stored
 * characters.
 */
const AR: ConsoleTexts = {
  dir: 'rtl',
  language: 'العربية',
  console: 'المشغّلون',
  nav: { label: 'لوحة التحكم', home: 'الرئيسية', bookings: 'الحجوزات', spaces: 'الملاعب', log: 'سجل الإجراءات', signOut: 'تسجيل الخروج', languages: 'اللغة' },
  signIn: {
    title: 'دخول المشغّل',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    submit: 'تسجيل الدخول',
    wrong: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    notOperator: 'هذا الحساب ليس حساب مشغّل.',
    tooMany: 'محاولات كثيرة. حاول مرة أخرى بعد {n} ث.',
    busy: 'الخدمة مشغولة. حاول بعد لحظة.',
    missing: 'أدخل بريدك الإلكتروني وكلمة المرور.',
    signedOut: 'تم تسجيل خروجك.',
  },
  home: { title: 'اليوم', pending: 'في انتظار ردّك', noPending: 'لا يوجد حجز في انتظار الرد.', today: 'حجوزات اليوم', noToday: 'لا يوجد حجز اليوم.', allToday: 'كل حجوزات اليوم' },
  bookings: {
    title: 'الحجوزات',
    day: 'اليوم',
    space: 'الملعب',
    allSpaces: 'كل الملاعب',
    show: 'عرض',
    previousDay: 'اليوم السابق',
    nextDay: 'اليوم التالي',
    today: 'اليوم',
    none: 'لا يوجد حجز في هذا اليوم.',
    more: 'حجوزات أخرى',
    when: 'الموعد',
    player: 'اللاعب',
    status: 'الحالة',
    actions: 'الإجراءات',
    price: 'السعر',
    noShows: 'الغيابات: {n}',
    accept: 'قبول',
    reject: 'رفض',
    reason: 'السبب (سيراه اللاعب)',
    noShow: 'تسجيل غياب',
  },
  spaces: { title: 'الملاعب', none: 'لا توجد ملاعب بعد: استوردها بالأمر npm run ops -- import-spaces.', more: 'ملاعب أخرى', name: 'الاسم', city: 'المدينة', approval: 'التأكيد', state: 'الحالة', open: 'مفتوح', closed: 'مغلق', openIt: 'فتح', closeIt: 'إغلاق', auto: 'تلقائي', manual: 'من طرف الملعب', ref: 'المرجع' },
  log: { title: 'سجل الإجراءات', none: 'لا توجد إجراءات بعد.', more: 'إجراءات أقدم', when: 'الوقت', who: 'من', what: 'ماذا', commandLine: 'سطر الأوامر' },
  status: { HOLD: 'محجوز مؤقتًا', PENDING: 'قيد الانتظار', CONFIRMED: 'مؤكد', CANCELLED: 'ملغى', REJECTED: 'مرفوض', COMPLETED: 'منتهٍ', NO_SHOW: 'غياب' },
  actions: {
    'sign-in': 'سجّل الدخول',
    'sign-out': 'سجّل الخروج',
    accept: 'قبل حجزًا',
    reject: 'رفض حجزًا',
    'no-show': 'سجّل غيابًا',
    'open-space': 'فتح ملعبًا',
    'close-space': 'أغلق ملعبًا',
    'import-spaces': 'استورد ملاعب',
    'create-operator': 'أنشأ مشغّلًا',
    restore: 'استعاد نسخة احتياطية',
  },
  done: { accepted: 'تم تأكيد الحجز وإخبار اللاعب.', rejected: 'تم رفض الحجز وإخبار اللاعب.', 'no-show': 'تم تسجيل الغياب.', opened: 'الملعب يقبل الحجوزات من جديد.', closed: 'الملعب لا يقبل حجوزات جديدة.' },
  problems: {
    REASON_REQUIRED: 'اكتب سببًا للاعب.',
    REASON_TOO_LONG: 'السبب طويل جدًا (300 حرف على الأكثر).',
    NOT_PENDING: 'هذا الحجز لم يعد في انتظار الرد.',
    NOT_STARTED: 'يُسجَّل الغياب بعد بداية الحجز، وفقط إذا كان مؤكدًا.',
    NOT_FOUND: 'غير موجود.',
    EXPIRED_FORM: 'انتهت صلاحية هذا النموذج. حاول مرة أخرى.',
  },
};

/**
 * Typed as a Record over the locales, so a locale added to the type does not compile until its
 * texts are entered here.
 */
const TEXTS: Record<ConsoleLocale, ConsoleTexts> = { en: EN, fr: FR, ar: AR };

/**
 * There is no fallback language, so a value from outside has to pass isConsoleLocale first. The
 * object returned is the shared one, not a copy; changing it would change the words for every
 * later caller.
 */
export function consoleTexts(locale: ConsoleLocale): ConsoleTexts {
  return TEXTS[locale];
}

/** Fills {name} placeholders; a placeholder without a value stays as written. */
export function fill(template: string, values: Record<string, string | number>): string {
  // Replaces in a single pass, so braces inside a value are not filled again. The test is whether
  // the key exists, not whether its value is truthy: { n: 0 } gives '0'. Using a function as the
  // replacement keeps a $ in a value literal. With { n: 30 }, 'Try again in {n} s.' becomes 'Try
  // again in 30 s.'; with {} it stays unchanged.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}
