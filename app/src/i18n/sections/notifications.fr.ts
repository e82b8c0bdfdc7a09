/*
 * French texts for the notification list, with {n} as the total in count.
 */
import type { SameShape } from '../section';

import type en from './notifications';

const fr: SameShape<typeof en> = {
  title: 'Notifications',
  empty: 'Vous êtes à jour.',
  markAll: 'Tout marquer comme lu',
  count: '{n} notifications',
};

export default fr;
