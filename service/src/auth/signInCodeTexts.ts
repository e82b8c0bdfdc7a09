/*
 * Holds the subject and body of the sign-in code e-mail in three languages and hands out the pair
 * for a locale.
 */
import type { ResetLocale } from './resetTexts';

/** The e-mail of a sign-in code, in the account's language; {code} is the six digits. */
export interface SignInCodeTexts {
  subject: string;
  text: string;
}

/**
 * Typing the table by `ResetLocale` makes the compiler demand an entry for a locale added there.
 * The ten minutes are written out in each text, so a change must be made in all three.
 */
const TEXTS: Record<ResetLocale, SignInCodeTexts> = {
  en: {
    subject: 'Your Kaltora sign-in code',
    text: 'Your sign-in code is {code}. Enter it with your password within 10 minutes to sign in to Kaltora. If you did not ask for it, ignore this e-mail: someone may be trying to guess your password, and without this code they stay held back.',
  },
  fr: {
    subject: 'Votre code de connexion Kaltora',
    text: 'Votre code de connexion est {code}. Saisissez-le avec votre mot de passe dans les 10 minutes pour vous connecter à Kaltora. Si vous ne l’avez pas demandé, ignorez cet e-mail : quelqu’un essaie peut-être de deviner votre mot de passe, et sans ce code il reste bloqué.',
  },
  ar: {
    subject: 'رمز تسجيل الدخول إلى Kaltora',
    text: 'رمز تسجيل الدخول الخاص بك هو {code}. أدخله مع كلمة المرور خلال 10 دقائق لتسجيل الدخول إلى Kaltora. إذا لم تطلبه، فتجاهل هذه الرسالة: ربما يحاول شخص ما تخمين كلمة مرورك، وبدون هذا الرمز يبقى ممنوعًا.',
  },
};

/**
 * Returns the shared entry with `{code}` still in place; the caller has to fill it in.
 */
export function signInCodeTexts(locale: ResetLocale): SignInCodeTexts {
  return TEXTS[locale];
}
