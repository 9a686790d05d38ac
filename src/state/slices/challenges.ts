/*
 * Tracks three challenge lists that load separately, each with its own start, finish and fail
 * actions and its own fetching flag, so overlapping loads do not end each other's flag. The
 * `error` field is shared by all three: whichever load finishes or fails last decides what it
 * holds. Handlers return just the fields their action changes.
 */
import type { Challenge } from '@/service/records';

import { createReducer } from '../createReducer';
import type { FailureReason, PayloadAction } from './shared';

export const START_FETCH_CHALLENGES = 'START_FETCH_CHALLENGES';
export const FINISH_FETCH_CHALLENGES = 'FINISH_FETCH_CHALLENGES';
export const FAIL_FETCH_CHALLENGES = 'FAIL_FETCH_CHALLENGES';
export const START_FETCH_ACTIVE_CHALLENGES = 'START_FETCH_ACTIVE_CHALLENGES';
export const FINISH_FETCH_ACTIVE_CHALLENGES = 'FINISH_FETCH_ACTIVE_CHALLENGES';
export const FAIL_FETCH_ACTIVE_CHALLENGES = 'FAIL_FETCH_ACTIVE_CHALLENGES';
export const START_FETCH_COMPLETED_CHALLENGES = 'START_FETCH_COMPLETED_CHALLENGES';
export const FINISH_FETCH_COMPLETED_CHALLENGES = 'FINISH_FETCH_COMPLETED_CHALLENGES';
export const FAIL_FETCH_COMPLETED_CHALLENGES = 'FAIL_FETCH_COMPLETED_CHALLENGES';

export interface ChallengesState {
  /** Challenges open to the member ("available"). */
  challenges: Challenge[];
  /** Accepted and not yet completed. */
  activeChallenges: Challenge[];
  completedChallenges: Challenge[];
  isFetching: boolean;
  activeIsFetching: boolean;
  completedIsFetching: boolean;
  /** Reason of the last failed load of any of the three lists. */
  error: FailureReason | null;
}

export const challengesInitialState: ChallengesState = {
  challenges: [],
  activeChallenges: [],
  completedChallenges: [],
  isFetching: false,
  activeIsFetching: false,
  completedIsFetching: false,
  error: null,
};

type List = PayloadAction<string, Challenge[]>;
type Fail = PayloadAction<string, FailureReason>;

export const challengesReducer = createReducer<ChallengesState>(challengesInitialState, {
  [START_FETCH_CHALLENGES]: () => ({ isFetching: true }),
  // Clears the shared `error` as well, even when the reason in it came from one of the other two
  // lists.
  [FINISH_FETCH_CHALLENGES]: (_state, action: List) => ({
    isFetching: false,
    challenges: action.payload,
    error: null,
  }),
  [FAIL_FETCH_CHALLENGES]: (_state, action: Fail) => ({ isFetching: false, error: action.payload }),

  [START_FETCH_ACTIVE_CHALLENGES]: () => ({ activeIsFetching: true }),
  [FINISH_FETCH_ACTIVE_CHALLENGES]: (_state, action: List) => ({
    activeIsFetching: false,
    activeChallenges: action.payload,
    error: null,
  }),
  // Lowers the active flag alone, since the other two loads may still be running.
  [FAIL_FETCH_ACTIVE_CHALLENGES]: (_state, action: Fail) => ({
    activeIsFetching: false,
    error: action.payload,
  }),

  [START_FETCH_COMPLETED_CHALLENGES]: () => ({ completedIsFetching: true }),
  // For example, if the active load fails with 'timeout' and this one finishes afterwards, `error`
  // goes from 'timeout' to null although the active list was not loaded again.
  [FINISH_FETCH_COMPLETED_CHALLENGES]: (_state, action: List) => ({
    completedIsFetching: false,
    completedChallenges: action.payload,
    error: null,
  }),
  [FAIL_FETCH_COMPLETED_CHALLENGES]: (_state, action: Fail) => ({
    completedIsFetching: false,
    error: action.payload,
  }),
});
