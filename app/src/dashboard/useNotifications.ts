import { skipToken, useQuery } from '@tanstack/react-query';

import { useScreenAppear } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { notificationKeys } from './notificationQueries';

/**
 * Keeps the account's notifications (the list, the unread count behind the tab badge, the
 * new-match notices) fresh while a screen that shows them is there: one query for all of
 * them, read when such a screen is created, each time it appears and when the app comes back
 * to the foreground.
 */
export function useNotifications(): void {
  const { notificationStore } = useStores();
  const query = notificationStore.query();
  const observed = useQuery(
    query
      ? { ...query, refetchOnMount: 'always', refetchOnWindowFocus: 'always' }
      : { queryKey: notificationKeys.newest(null), queryFn: skipToken },
  );
  useScreenAppear(() => {
    if (query) void observed.refetch();
  });
}
