import { section } from '../section';

export default section({
  en: {
    title: 'No internet connection',
    body: 'Check your Wi\u2011Fi or mobile data, then try again. Your bookings and messages are safe.',
    retry: 'Try again',
    checking: 'Checking…',
    back: 'Back',
    auto: 'We’ll reconnect automatically when you’re back online.',
  },
  fr: {
    title: 'Pas de connexion Internet',
    body: 'Vérifiez votre Wi\u2011Fi ou vos données mobiles, puis réessayez. Vos réservations et vos messages sont en sécurité.',
    retry: 'Réessayer',
    checking: 'Vérification…',
    back: 'Retour',
    auto: 'La connexion sera rétablie automatiquement dès votre retour en ligne.',
  },
  ar: {
    title: 'لا يوجد اتصال بالإنترنت',
    body: 'تحقّق من شبكة Wi\u2011Fi أو بيانات الهاتف، ثم حاول مجدداً. حجوزاتك ورسائلك في أمان.',
    retry: 'حاول مجدداً',
    checking: 'جارٍ التحقق…',
    back: 'رجوع',
    auto: 'سنعيد الاتصال تلقائياً فور عودة الإنترنت.',
  },
});
