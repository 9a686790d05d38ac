import type { Account, Team } from '@/service/records';

import { createReducer } from '../createReducer';
import type { PayloadAction } from './shared';

export const FINISH_FETCH_ACCOUNT = 'FINISH_FETCH_ACCOUNT';
export const FINISH_FETCH_ACCOUNT_TEAM = 'FINISH_FETCH_ACCOUNT_TEAM';

export interface AccountState {
  /** The signed-in member's own account; a record without `id` counts as not loaded. */
  account: Account;
  /** The member's team; a record without `id` means no team. */
  team: Team;
}

export const accountInitialState: AccountState = { account: {}, team: {} };

export const accountReducer = createReducer<AccountState>(accountInitialState, {
  [FINISH_FETCH_ACCOUNT]: (_state, action: PayloadAction<string, Account>) => ({ account: action.payload }),
  [FINISH_FETCH_ACCOUNT_TEAM]: (_state, action: PayloadAction<string, Team>) => ({ team: action.payload }),
});
