import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { api } from '@/core/api';
import { useSession } from '@/core/session';

/**
 * The signed-in player's unread notifications, for the bell. Refreshed each time the screen comes
 * into focus and when the player changes while it is focused; a failed request keeps the last count.
 */
export function useUnreadCount(): number {
  const { user } = useSession();
  const [count, setCount] = useState(0);
  const userId = user ? user.id : null;

  useFocusEffect(
    useCallback(() => {
      if (userId === null) {
        setCount(0);
        return undefined;
      }
      let current = true;
      api
        .notificationsUnread()
        .then((result) => {
          if (current) setCount(typeof result?.count === 'number' ? result.count : 0);
        })
        .catch(() => undefined);
      return () => {
        current = false;
      };
    }, [userId]),
  );

  return count;
}
