import { section } from '../section';

export default section({
  en: { back: 'Back', notifications: 'Notifications', settings: 'Settings', online: 'Online' },
  fr: { back: 'Retour', notifications: 'Notifications', settings: 'Paramètres', online: 'En ligne' },
  ar: { back: 'رجوع', notifications: 'الإشعارات', settings: 'الإعدادات', online: 'متصل' },
});
