/*
 * The Arabic texts for sports scores and news articles: headings, empty and error states, the age
 * of an item and the names of the sports.
 */
import type { SameShape } from '../section';

import type en from './sportsNews';

/**
 * The football key means association football ('كرة القدم'), while nfl is spelled out as American
 * football, so the two must not be swapped. Ages use one-letter units after the number: 5 minutes
 * gives 'منذ 5 د'.
 */
const ar: SameShape<typeof en> = {
  title: 'الرياضة والأخبار',
  headline: 'الرياضة مباشرةً والأخبار',
  subtitle: 'النتائج وأبرز العناوين، تُحدَّث بانتظام',
  updated: 'آخر تحديث: {time}',
  live: 'مباشر',
  upcoming: 'المباريات القادمة',
  results: 'المباريات المنتهية',
  scores: 'النتائج',
  articles: 'الأخبار',
  source: 'ESPN',
  home: 'صاحب الأرض',
  away: 'الضيف',
  backToMatches: 'العودة إلى المباريات',
  openArticle: 'قراءة المقال',
  refresh: 'تحديث',
  loadMore: 'عرض المزيد',
  empty: 'لا يوجد ما يُعرض حالياً.',
  emptyScores: 'لا توجد مباريات لهذه الرياضة حالياً.',
  emptyArticles: 'لا توجد مقالات حالياً.',
  loadError: 'تعذّر تحميل الأخبار الرياضية.',
  justNow: 'الآن',
  minutesAgo: 'منذ {n} د',
  hoursAgo: 'منذ {n} س',
  daysAgo: 'منذ {n} ي',
  scheduled: 'مجدولة',
  status: {
    halfTime: 'بين الشوطين',
    fullTime: 'نهاية المباراة',
    afterExtraTime: 'بعد الأشواط الإضافية',
    postponed: 'مؤجلة',
  },
  sports: {
    football: 'كرة القدم',
    basketball: 'كرة السلة',
    tennis: 'التنس',
    hockey: 'الهوكي',
    nfl: 'كرة القدم الأمريكية',
    baseball: 'البيسبول',
  },
};

export default ar;
