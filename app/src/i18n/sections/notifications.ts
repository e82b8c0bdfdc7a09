import { section } from '../section';

export default section({
  en: {
    title: 'Notifications',
    empty: 'You’re all caught up.',
    markAll: 'Mark all read',
    count: '{n} notifications',
  },
  fr: {
    title: 'Notifications',
    empty: 'Vous êtes à jour.',
    markAll: 'Tout marquer comme lu',
    count: '{n} notifications',
  },
  ar: {
    title: 'الإشعارات',
    empty: 'لا جديد، لقد اطّلعت على كل شيء.',
    markAll: 'تعليم الكل كمقروء',
    count: 'الإشعارات: {n}',
  },
});
