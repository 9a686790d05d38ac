/*
 * Builds up the notifications page by page: a finish action carries one page, `mergePage` joins it
 * to the list held so far, and the new list and page number are stored together. The start and
 * fail handlers return neither of these two.
 */
import type { Notification } from '@/service/records';

import { createReducer } from '../createReducer';
import { mergePage, type FailureReason, type PageAction, type PayloadAction } from './shared';

export const START_FETCH_NOTIFICATIONS = 'START_FETCH_NOTIFICATIONS';
export const FINISH_FETCH_NOTIFICATIONS = 'FINISH_FETCH_NOTIFICATIONS';
export const FAIL_FETCH_NOTIFICATIONS = 'FAIL_FETCH_NOTIFICATIONS';

export interface NotificationsState {
  /** In-app notifications, the loaded pages joined in order. */
  notifications: Notification[];
  /** Number of the last page loaded. */
  page: number;
  isFetching: boolean;
  error: FailureReason | null;
}

/**
 * Page 0 is also the value after the first page has loaded, so `page` alone does not tell whether
 * anything was loaded.
 */
export const notificationsInitialState: NotificationsState = {
  notifications: [],
  page: 0,
  isFetching: false,
  error: null,
};

export const notificationsReducer = createReducer<NotificationsState>(notificationsInitialState, {
  [START_FETCH_NOTIFICATIONS]: () => ({ isFetching: true }),
  [FINISH_FETCH_NOTIFICATIONS]: (state, action: PageAction<string, Notification>) => {
    const { list, page } = mergePage(state.notifications, action);
    return { isFetching: false, notifications: list, page, error: null };
  },
  [FAIL_FETCH_NOTIFICATIONS]: (_state, action: PayloadAction<string, FailureReason>) => ({
    isFetching: false,
    error: action.payload,
  }),
});
