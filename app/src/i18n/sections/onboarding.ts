import { section } from '../section';

export default section({
  en: {
    skip: 'Skip',
    start: 'Get Started',
    s1Title: 'Find Spaces Near You',
    s1Body: 'Discover top-rated football turfs, padel courts, and more across Morocco.',
    s2Title: 'Book Instantly',
    s2Body: 'Reserve your slot in seconds with instant confirmation. No calls, no waiting.',
    s3Title: 'Play with Friends',
    s3Body: 'Create groups, invite teammates, and organize your matches all in one place.',
    next: 'Next',
  },
  fr: {
    skip: 'Passer',
    start: 'Commencer',
    s1Title: 'Trouvez des terrains près de chez vous',
    s1Body: 'Découvrez les meilleurs terrains de foot, courts de padel et bien plus, partout au Maroc.',
    s2Title: 'Réservez en un instant',
    s2Body: 'Réservez votre créneau en quelques secondes, avec confirmation immédiate. Sans appel, sans attente.',
    s3Title: 'Jouez entre amis',
    s3Body: 'Créez des groupes, invitez vos coéquipiers et organisez vos matchs, le tout au même endroit.',
    next: 'Suivant',
  },
  ar: {
    skip: 'تخطّي',
    start: 'ابدأ الآن',
    s1Title: 'اعثر على ملاعب قريبة منك',
    s1Body: 'اكتشف أفضل ملاعب كرة القدم وملاعب البادل وغيرها في جميع أنحاء المغرب.',
    s2Title: 'احجز فوراً',
    s2Body: 'احجز موعدك في ثوانٍ مع تأكيد فوري. بلا مكالمات ولا انتظار.',
    s3Title: 'العب مع أصدقائك',
    s3Body: 'أنشئ مجموعات، وادعُ زملاءك، ونظّم مبارياتك، كل ذلك في مكان واحد.',
    next: 'التالي',
  },
});
