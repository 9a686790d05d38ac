import { useCallback, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { fetchNotifications } from '@/state/actions';
import type { AppDispatch, RootState } from '@/state/store';

const selectNotifications = (state: RootState) => state.notifications;

/**
 * The notifications slice and the loads of its pages. A page that is already being asked for is
 * not asked for again until its answer is in: the end of the list is reached many times while a
 * page loads, and two answers for one page would append its notifications twice. Different pages
 * may still load at the same time.
 */
export function useNotificationPages() {
  const dispatch = useDispatch<AppDispatch>();
  const { notifications, page, isFetching } = useSelector(selectNotifications);
  const loading = useRef(new Set<number>());

  const loadPage = useCallback(
    async (wanted: number) => {
      if (loading.current.has(wanted)) return;
      loading.current.add(wanted);
      try {
        await dispatch(fetchNotifications(wanted));
      } finally {
        loading.current.delete(wanted);
      }
    },
    [dispatch],
  );

  // `page` as stored: a persisted tree of an older build may hold anything there.
  const lastPage = Number.isSafeInteger(page) && page >= 0 ? page : 0;
  const loadNextPage = useCallback(() => loadPage(lastPage + 1), [loadPage, lastPage]);
  const refresh = useCallback(() => loadPage(0), [loadPage]);

  return {
    notifications: Array.isArray(notifications) ? notifications : [],
    isFetching: isFetching === true,
    refresh,
    loadNextPage,
  };
}
