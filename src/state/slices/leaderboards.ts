import type { MemberSummary } from '@/service/records';

import { createReducer } from '../createReducer';
import type { FailureReason, PayloadAction } from './shared';

export const START_FETCH_LEADERBOARDS = 'START_FETCH_LEADERBOARDS';
export const FINISH_FETCH_LEADERBOARDS = 'FINISH_FETCH_LEADERBOARDS';
export const FAIL_FETCH_LEADERBOARDS = 'FAIL_FETCH_LEADERBOARDS';

/** The three rankings of one "leaderboards" answer, each in the service's order. */
export interface Rankings {
  local: MemberSummary[];
  national: MemberSummary[];
  all: MemberSummary[];
}

export interface LeaderboardsState extends Rankings {
  isFetching: boolean;
  /** Reason of the last failed load; the rankings shown stay. */
  error: FailureReason | null;
}

export const leaderboardsInitialState: LeaderboardsState = {
  local: [],
  national: [],
  all: [],
  isFetching: false,
  error: null,
};

export const leaderboardsReducer = createReducer<LeaderboardsState>(leaderboardsInitialState, {
  [START_FETCH_LEADERBOARDS]: () => ({ isFetching: true }),
  // One answer replaces all three rankings.
  [FINISH_FETCH_LEADERBOARDS]: (_state, action: PayloadAction<string, Rankings>) => ({
    isFetching: false,
    local: action.payload.local,
    national: action.payload.national,
    all: action.payload.all,
    error: null,
  }),
  [FAIL_FETCH_LEADERBOARDS]: (_state, action: PayloadAction<string, FailureReason>) => ({
    isFetching: false,
    error: action.payload,
  }),
});
