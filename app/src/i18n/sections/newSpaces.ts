import { section } from '../section';

export default section({
  en: {
    title: 'New spaces',
    headline: 'Fresh on Kaltora',
    subtitle: '{n} venues, newest first',
    subtitleEmpty: 'The latest venues, newest first',
    newBadge: 'New',
    fromPrice: 'From {price}/h',
    empty: 'No spaces for this sport yet.',
  },
  fr: {
    title: 'Nouveaux espaces',
    headline: 'Nouveautés sur Kaltora',
    subtitle: '{n} lieux, du plus récent au plus ancien',
    subtitleEmpty: 'Les derniers lieux, du plus récent au plus ancien',
    newBadge: 'Nouveau',
    fromPrice: 'À partir de {price}/h',
    empty: 'Aucun espace pour ce sport pour le moment.',
  },
  ar: {
    title: 'ملاعب جديدة',
    headline: 'الجديد على Kaltora',
    subtitle: 'عدد الملاعب: {n}، الأحدث أولاً',
    subtitleEmpty: 'آخر الملاعب المضافة، الأحدث أولاً',
    newBadge: 'جديد',
    fromPrice: 'ابتداءً من {price} للساعة',
    empty: 'لا توجد ملاعب لهذه الرياضة بعد.',
  },
});
