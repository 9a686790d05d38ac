import { combineReducers, type UnknownAction } from 'redux';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import { accountReducer } from './slices/account';
import { basesReducer } from './slices/bases';
import { categoriesReducer } from './slices/categories';
import { challengesReducer } from './slices/challenges';
import { eventsReducer } from './slices/events';
import { leaderboardsReducer } from './slices/leaderboards';
import { localSettingsReducer } from './slices/localSettings';
import { notificationsReducer } from './slices/notifications';
import { postsReducer } from './slices/posts';

/** Sent by the sign-out: every slice goes back to its initial record. */
export const CLEAR_STORE = 'CLEAR_STORE';

/** The slices, in their order of declaration. */
export const sliceReducers = {
  challenges: challengesReducer,
  account: accountReducer,
  posts: postsReducer,
  events: eventsReducer,
  categories: categoriesReducer,
  bases: basesReducer,
  notifications: notificationsReducer,
  localSettings: localSettingsReducer,
  leaderboards: leaderboardsReducer,
};

export type SliceName = keyof typeof sliceReducers;

export const sliceNames = Object.keys(sliceReducers) as SliceName[];

const combined = combineReducers(sliceReducers);

export type RootState = ReturnType<typeof combined>;

/**
 * The tree's reducer. "CLEAR_STORE" throws the current tree away before the slices see the action,
 * so each one starts again from its initial record. Any other action goes to every slice, and when
 * no slice changes the tree stays the very same record.
 */
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  return combined(action.type === CLEAR_STORE ? undefined : state, action);
}

/** The tree as it comes from the beginning: every slice at its initial record. */
export const initialRootState = (): RootState => rootReducer(undefined, { type: '' });

/** An asynchronous action: run by the thunk middleware with the store's dispatch. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, undefined, UnknownAction>;

/** The store's dispatch: takes plain actions and asynchronous ones (whose result it gives back). */
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction>;
