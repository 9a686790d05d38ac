/*
 * Records the events along with whether a load is running and why the last one failed; a finished
 * load replaces the list outright.
 */
import type { Event } from '@/service/records';

import { createReducer } from '../createReducer';
import type { FailureReason, PayloadAction } from './shared';

export const START_FETCH_EVENTS = 'START_FETCH_EVENTS';
export const FINISH_FETCH_EVENTS = 'FINISH_FETCH_EVENTS';
export const FAIL_FETCH_EVENTS = 'FAIL_FETCH_EVENTS';

export interface EventsState {
  /** The network's events. */
  events: Event[];
  isFetching: boolean;
  error: FailureReason | null;
}

export const eventsInitialState: EventsState = { events: [], isFetching: false, error: null };

export const eventsReducer = createReducer<EventsState>(eventsInitialState, {
  // Does not return `error`, so during a retry the flag can be true while the reason of the
  // earlier failure is still there.
  [START_FETCH_EVENTS]: () => ({ isFetching: true }),
  [FINISH_FETCH_EVENTS]: (_state, action: PayloadAction<string, Event[]>) => ({
    isFetching: false,
    events: action.payload,
    error: null,
  }),
  [FAIL_FETCH_EVENTS]: (_state, action: PayloadAction<string, FailureReason>) => ({
    isFetching: false,
    error: action.payload,
  }),
});
