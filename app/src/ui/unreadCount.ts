import { createContext, useContext } from 'react';

// The app header's bell shows the signed-in player's unread notifications. Counting them belongs
// to the feature that owns the notifications, so the header takes the hook that counts them from
// this context, which the app's composition fills; without it the bell shows no count. The hook
// given must stay the same for the whole run.

const UnreadCountHook = createContext<() => number>(() => 0);

export const UnreadCountSource = UnreadCountHook.Provider;

export function useHeaderUnreadCount(): number {
  const useCount = useContext(UnreadCountHook);
  return useCount();
}
