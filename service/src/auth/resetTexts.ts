/**
 * The words of password reset, in the three languages of the app: the e-mails and the website's
 * reset page (the form, the used or expired link, the done page). The app's own words are used
 * where it has them (its "Forgot password?", its "Continue with Google", its sentence for a dead
 * link), so the page reads like the app. No service sentence is ever shown as it is.
 */

export type ResetLocale = 'en' | 'fr' | 'ar';
/**
 * The type is gone at run time, so this list is what isLocale checks a string against. The
 * compiler demands a TEXTS entry for each language of the type, but not an entry here: a language
 * left out of this list would be read as unknown, and its accounts would get English.
 */
export const RESET_LOCALES: ResetLocale[] = ['en', 'fr', 'ar'];

/**
 * Every language must fill every field, so a forgotten translation fails to compile. The
 * placeholders inside the strings are not checked that way: a translation that drops or misspells
 * {link} or {email} still compiles, and the value is then missing from the text.
 */
export interface ResetTexts {
  /**
   * Kept with the words so that whoever lays them out needs no language check of its own; only
   * Arabic is 'rtl'.
   */
  dir: 'ltr' | 'rtl';
  mailSubject: string;
  /** {link} is the reset address. */
  mailText: string;
  /**
   * This sentence and mailIgnore also stand word for word inside mailText, so a change of wording
   * has to be made in both places, in each language.
   */
  mailIntro: string;
  mailButton: string;
  /**
   * The hour is written out here, in mailText and in invalidHelp, not filled in from a setting. If
   * the life of a link changes, all three need new words in every language.
   */
  mailOnce: string;
  mailIgnore: string;
  googleSubject: string;
  /**
   * Carries no {link}, because an account that signs in with Google has no password of its own to
   * reset.
   */
  googleText: string;
  pageTitle: string;
  heading: string;
  /** {email} is the account's address. */
  forAccount: string;
  newPassword: string;
  repeatPassword: string;
  save: string;
  invalid: string;
  invalidHelp: string;
  doneTitle: string;
  doneHeading: string;
  doneSignIn: string;
  doneSignedOut: string;
  /**
   * Keyed by problem code, so adding a code to the union forces a sentence in each language. The
   * limits of 8 and 256 characters are plain text in those sentences and must follow any change to
   * the real limits.
   */
  problems: Record<'PASSWORD_REQUIRED' | 'PASSWORD_SHORT' | 'PASSWORD_TOO_LONG' | 'MISMATCH' | 'BUSY', string>;
}

const TEXTS: Record<ResetLocale, ResetTexts> = {
  en: {
    dir: 'ltr',
    mailSubject: 'Reset your Kaltora password',
    mailText:
      'Someone asked to reset the password of your Kaltora account. To choose a new password, open this link within one hour:\n\n{link}\n\nIf it was not you, ignore this e-mail: your password stays as it is.',
    mailIntro: 'Someone asked to reset the password of your Kaltora account.',
    mailButton: 'Choose a new password',
    mailOnce: '(the link works once, within one hour)',
    mailIgnore: 'If it was not you, ignore this e-mail: your password stays as it is.',
    googleSubject: 'Your Kaltora account',
    googleText:
      'Someone asked to reset the password of your Kaltora account. This account signs in with Google and has no password of its own: use "Continue with Google" in the app. If it was not you, you can ignore this e-mail.',
    pageTitle: 'Reset password',
    heading: 'Reset your password',
    forAccount: 'For {email}',
    newPassword: 'New password',
    repeatPassword: 'Repeat the new password',
    save: 'Save new password',
    invalid: 'This reset link is invalid or has expired.',
    invalidHelp: 'This link has already been used or is more than an hour old. Ask for a new one from the Kaltora app ("Forgot password?").',
    doneTitle: 'Password changed',
    doneHeading: 'Your password has been changed',
    doneSignIn: 'You can now sign in to the Kaltora app with your new password.',
    doneSignedOut: 'For your safety, every device that was signed in to this account has been signed out.',
    problems: {
      PASSWORD_REQUIRED: 'Enter a new password.',
      PASSWORD_SHORT: 'Password must be at least 8 characters.',
      PASSWORD_TOO_LONG: 'The password must be at most 256 characters.',
      MISMATCH: 'The two passwords do not match.',
      BUSY: 'Kaltora is busy right now. Please try again in a moment.',
    },
  },
  fr: {
    dir: 'ltr',
    mailSubject: 'Réinitialisez votre mot de passe Kaltora',
    mailText:
      'Quelqu’un a demandé à réinitialiser le mot de passe de votre compte Kaltora. Pour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure :\n\n{link}\n\nSi ce n’était pas vous, ignorez cet e-mail : votre mot de passe reste inchangé.',
    mailIntro: 'Quelqu’un a demandé à réinitialiser le mot de passe de votre compte Kaltora.',
    mailButton: 'Choisir un nouveau mot de passe',
    mailOnce: '(le lien ne fonctionne qu’une fois, dans l’heure)',
    mailIgnore: 'Si ce n’était pas vous, ignorez cet e-mail : votre mot de passe reste inchangé.',
    googleSubject: 'Votre compte Kaltora',
    googleText:
      'Quelqu’un a demandé à réinitialiser le mot de passe de votre compte Kaltora. Ce compte se connecte avec Google et n’a pas de mot de passe propre : utilisez « Continuer avec Google » dans l’application. Si ce n’était pas vous, vous pouvez ignorer cet e-mail.',
    pageTitle: 'Réinitialiser le mot de passe',
    heading: 'Réinitialisez votre mot de passe',
    forAccount: 'Pour {email}',
    newPassword: 'Nouveau mot de passe',
    repeatPassword: 'Répétez le nouveau mot de passe',
    save: 'Enregistrer le nouveau mot de passe',
    invalid: 'Ce lien de réinitialisation n’est pas valide ou a expiré.',
    invalidHelp: 'Ce lien a déjà servi ou date de plus d’une heure. Demandez-en un nouveau depuis l’application Kaltora (« Mot de passe oublié ? »).',
    doneTitle: 'Mot de passe modifié',
    doneHeading: 'Votre mot de passe a été modifié',
    doneSignIn: 'Vous pouvez maintenant vous connecter à l’application Kaltora avec votre nouveau mot de passe.',
    doneSignedOut: 'Par sécurité, tous les appareils connectés à ce compte ont été déconnectés.',
    problems: {
      PASSWORD_REQUIRED: 'Saisissez un nouveau mot de passe.',
      PASSWORD_SHORT: 'Le mot de passe doit contenir au moins 8 caractères.',
      PASSWORD_TOO_LONG: 'Le mot de passe doit contenir au plus 256 caractères.',
      MISMATCH: 'Les deux mots de passe ne correspondent pas.',
      BUSY: 'Kaltora est très sollicité en ce moment. Veuillez réessayer dans un instant.',
    },
  },
  ar: {
    dir: 'rtl',
    mailSubject: 'إعادة تعيين كلمة مرور Kaltora',
    mailText:
      'طلب أحدهم إعادة تعيين كلمة مرور حسابك في Kaltora. لاختيار كلمة مرور جديدة، افتح هذا الرابط خلال ساعة واحدة:\n\n{link}\n\nإذا لم تكن أنت من طلب ذلك، فتجاهل هذه الرسالة: تبقى كلمة مرورك كما هي.',
    mailIntro: 'طلب أحدهم إعادة تعيين كلمة مرور حسابك في Kaltora.',
    mailButton: 'اختيار كلمة مرور جديدة',
    mailOnce: '(يعمل الرابط مرة واحدة، خلال ساعة واحدة)',
    mailIgnore: 'إذا لم تكن أنت من طلب ذلك، فتجاهل هذه الرسالة: تبقى كلمة مرورك كما هي.',
    googleSubject: 'حسابك في Kaltora',
    googleText:
      'طلب أحدهم إعادة تعيين كلمة مرور حسابك في Kaltora. يسجّل هذا الحساب الدخول عبر Google وليست له كلمة مرور خاصة به: استخدم «المتابعة باستخدام Google» في التطبيق. إذا لم تكن أنت من طلب ذلك، يمكنك تجاهل هذه الرسالة.',
    pageTitle: 'إعادة تعيين كلمة المرور',
    heading: 'أعد تعيين كلمة المرور',
    forAccount: 'للحساب {email}',
    newPassword: 'كلمة المرور الجديدة',
    repeatPassword: 'أعد كتابة كلمة المرور الجديدة',
    save: 'حفظ كلمة المرور الجديدة',
    invalid: 'رابط إعادة التعيين هذا غير صالح أو انتهت صلاحيته.',
    invalidHelp: 'سبق استخدام هذا الرابط أو مضت عليه أكثر من ساعة. اطلب رابطًا جديدًا من تطبيق Kaltora («نسيت كلمة المرور؟»).',
    doneTitle: 'تم تغيير كلمة المرور',
    doneHeading: 'تم تغيير كلمة مرورك',
    doneSignIn: 'يمكنك الآن تسجيل الدخول إلى تطبيق Kaltora بكلمة مرورك الجديدة.',
    doneSignedOut: 'حفاظًا على أمانك، تم تسجيل الخروج من كل الأجهزة التي كانت متصلة بهذا الحساب.',
    problems: {
      PASSWORD_REQUIRED: 'أدخل كلمة مرور جديدة.',
      PASSWORD_SHORT: 'يجب ألا تقل كلمة المرور عن 8 أحرف.',
      PASSWORD_TOO_LONG: 'يجب ألا تزيد كلمة المرور على 256 حرفًا.',
      MISMATCH: 'كلمتا المرور غير متطابقتين.',
      BUSY: 'يواجه Kaltora ضغطًا كبيرًا الآن. يرجى المحاولة بعد قليل.',
    },
  },
};

/**
 * Takes unknown so that null and undefined simply fail. The match is exact: 'fr' passes, 'FR' and
 * 'fr-CA' do not. The cast only widens the list so that includes accepts any string.
 */
const isLocale = (value: unknown): value is ResetLocale => typeof value === 'string' && (RESET_LOCALES as string[]).includes(value);

/**
 * Has no fallback of its own: a string from outside goes through accountLocale or pageLocale
 * first.
 */
export function resetTexts(locale: ResetLocale): ResetTexts {
  // Hands out the shared object itself, not a copy, so callers must only read it.
  return TEXTS[locale];
}

/** An account's locale as a reset language (anything unknown reads English). */
export function accountLocale(locale: string | null | undefined): ResetLocale {
  // Regions are not cut off here as they are for the browser's header, so a stored 'fr-CA' reads
  // English.
  return isLocale(locale) ? locale : 'en';
}

/**
 * The language of a page that knows no account (the link is used or expired): the one the link
 * carries, else the browser's first of the three, else English.
 */
export function pageLocale(given: string | undefined, acceptLanguage: string | undefined): ResetLocale {
  // An unknown language in the link is no error; the choice just moves on to the browser's header.
  if (isLocale(given)) return given;
  // For example, 'de-DE, ar;q=0.7, fr-CA;q=0.9' becomes de 1, ar 0.7, fr 0.9, is sorted to de, fr,
  // ar, and gives 'fr', the first of these the app has.
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part) => {
      // Trimmed first, since browsers usually put a space after each comma.
      const [tag, ...params] = part.trim().split(';');
      // The weight is still text here, so '0' counts as found; it is the filter below that drops a
      // language the browser refuses with q=0.
      const q = params.map((p) => /^q=([\d.]+)$/.exec(p.trim())?.[1]).find(Boolean);
      // A language without a weight counts as 1, the HTTP default. A malformed one such as '1.2.3'
      // turns into NaN, which fails the filter.
      return { lang: tag.toLowerCase().split('-')[0], q: q === undefined ? 1 : Number(q) };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q);
  // The sort is stable, so languages of equal weight keep the header's order. A '*' matches none
  // of the three and is passed over.
  return wanted.map((entry) => entry.lang).find(isLocale) ?? 'en';
}

/**
 * Works in a single pass: 'For {email}' with email 'X' gives 'For X', and braces inside a value
 * are not filled again. Values go in unescaped, so text meant for HTML needs its escaping done by
 * the caller.
 */
export function fill(text: string, values: Record<string, string>): string {
  // A replacer function puts '$&' and the like in literally, where a replacement string would
  // interpret them. A name without a value keeps its braces.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
