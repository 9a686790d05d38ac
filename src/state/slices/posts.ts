/*
 * Accumulates news posts from paged loads, with the number of the last page, a loading flag and
 * the last failure's reason.
 */
import type { Post } from '@/service/records';

import { createReducer } from '../createReducer';
import { mergePage, type FailureReason, type PageAction, type PayloadAction } from './shared';

export const START_FETCH_POSTS = 'START_FETCH_POSTS';
export const FINISH_FETCH_POSTS = 'FINISH_FETCH_POSTS';
export const FAIL_FETCH_POSTS = 'FAIL_FETCH_POSTS';

export interface PostsState {
  /** News posts, the loaded pages joined in order. */
  posts: Post[];
  /** Number of the last page loaded. */
  page: number;
  isFetching: boolean;
  error: FailureReason | null;
}

export const postsInitialState: PostsState = { posts: [], page: 0, isFetching: false, error: null };

export const postsReducer = createReducer<PostsState>(postsInitialState, {
  [START_FETCH_POSTS]: () => ({ isFetching: true }),
  [FINISH_FETCH_POSTS]: (state, action: PageAction<string, Post>) => {
    // The number stored is the one `mergePage` returns, not the action's own: a page of 1.5 is
    // stored as 0, and its posts replace the list.
    const { list, page } = mergePage(state.posts, action);
    return { isFetching: false, posts: list, page, error: null };
  },
  // With pages 0 and 1 loaded, a failure of page 2 returns no `page`, so the number stays 1.
  [FAIL_FETCH_POSTS]: (_state, action: PayloadAction<string, FailureReason>) => ({
    isFetching: false,
    error: action.payload,
  }),
});
