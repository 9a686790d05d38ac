/*
 * Keeps the categories and the state of their load, driven by a start action and then either a
 * finish or a fail action.
 */
import type { Category } from '@/service/records';

import { createReducer } from '../createReducer';
import type { FailureReason, PayloadAction } from './shared';

export const START_FETCH_CATEGORIES = 'START_FETCH_CATEGORIES';
export const FINISH_FETCH_CATEGORIES = 'FINISH_FETCH_CATEGORIES';
export const FAIL_FETCH_CATEGORIES = 'FAIL_FETCH_CATEGORIES';

export interface CategoriesState {
  /** All categories, of every type together. */
  categories: Category[];
  isFetching: boolean;
  error: FailureReason | null;
}

export const categoriesInitialState: CategoriesState = { categories: [], isFetching: false, error: null };

export const categoriesReducer = createReducer<CategoriesState>(categoriesInitialState, {
  [START_FETCH_CATEGORIES]: () => ({ isFetching: true }),
  // The payload becomes the whole list instead of being joined to the earlier one, and the null
  // `error` drops the reason left by a previous failure.
  [FINISH_FETCH_CATEGORIES]: (_state, action: PayloadAction<string, Category[]>) => ({
    isFetching: false,
    categories: action.payload,
    error: null,
  }),
  [FAIL_FETCH_CATEGORIES]: (_state, action: PayloadAction<string, FailureReason>) => ({
    isFetching: false,
    error: action.payload,
  }),
});
