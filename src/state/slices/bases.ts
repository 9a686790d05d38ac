/*
 * Holds the list of bases together with the progress and outcome of loading it: a start action
 * raises the flag, and a finish or fail action lowers it again.
 */
import type { Base } from '@/service/records';

import { createReducer } from '../createReducer';
import type { FailureReason, PayloadAction } from './shared';

export const START_FETCH_BASES = 'START_FETCH_BASES';
export const FINISH_FETCH_BASES = 'FINISH_FETCH_BASES';
export const FAIL_FETCH_BASES = 'FAIL_FETCH_BASES';

export interface BasesState {
  /** All bases. */
  bases: Base[];
  isFetching: boolean;
  error: FailureReason | null;
}

export const basesInitialState: BasesState = { bases: [], isFetching: false, error: null };

export const basesReducer = createReducer<BasesState>(basesInitialState, {
  [START_FETCH_BASES]: () => ({ isFetching: true }),
  [FINISH_FETCH_BASES]: (_state, action: PayloadAction<string, Base[]>) => ({
    isFetching: false,
    bases: action.payload,
    error: null,
  }),
  // Returns no `bases`, so a failed load supplies a reason but never an empty list in place of the
  // records.
  [FAIL_FETCH_BASES]: (_state, action: PayloadAction<string, FailureReason>) => ({
    isFetching: false,
    error: action.payload,
  }),
});
