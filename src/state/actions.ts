import { logger } from '@/platform/logger';
import { failureMessage } from '@/service/client';
import {
  getAccount,
  getAvailableChallenges,
  getBases,
  getCategories,
  getCompletedChallenges,
  getEvents,
  getLeaderboards,
  getMyChallenges,
  getMyTeam,
  getNotifications,
  getPosts,
} from '@/service/endpoints';
import type {
  Account,
  Base,
  Category,
  Challenge,
  Event,
  Id,
  LeaderboardLists,
  MemberSummary,
  Notification,
  Post,
  ResponseEnvelope,
  Team,
} from '@/service/records';

import type { AppThunk } from './rootReducer';
import { FINISH_FETCH_ACCOUNT, FINISH_FETCH_ACCOUNT_TEAM } from './slices/account';
import { FAIL_FETCH_BASES, FINISH_FETCH_BASES, START_FETCH_BASES } from './slices/bases';
import { FAIL_FETCH_CATEGORIES, FINISH_FETCH_CATEGORIES, START_FETCH_CATEGORIES } from './slices/categories';
import {
  FAIL_FETCH_ACTIVE_CHALLENGES,
  FAIL_FETCH_CHALLENGES,
  FAIL_FETCH_COMPLETED_CHALLENGES,
  FINISH_FETCH_ACTIVE_CHALLENGES,
  FINISH_FETCH_CHALLENGES,
  FINISH_FETCH_COMPLETED_CHALLENGES,
  START_FETCH_ACTIVE_CHALLENGES,
  START_FETCH_CHALLENGES,
  START_FETCH_COMPLETED_CHALLENGES,
} from './slices/challenges';
import { FAIL_FETCH_EVENTS, FINISH_FETCH_EVENTS, START_FETCH_EVENTS } from './slices/events';
import {
  FAIL_FETCH_LEADERBOARDS,
  FINISH_FETCH_LEADERBOARDS,
  START_FETCH_LEADERBOARDS,
  type Rankings,
} from './slices/leaderboards';
import { SET_LOCAL_SETTING, type SetLocalSettingAction } from './slices/localSettings';
import {
  FAIL_FETCH_NOTIFICATIONS,
  FINISH_FETCH_NOTIFICATIONS,
  START_FETCH_NOTIFICATIONS,
} from './slices/notifications';
import { FAIL_FETCH_POSTS, FINISH_FETCH_POSTS, START_FETCH_POSTS } from './slices/posts';
import type { FailureReason, PageAction, PayloadAction } from './slices/shared';

/* Plain action constructors */

const start =
  <T extends string>(type: T) =>
  (): { type: T } => ({ type });
const finish =
  <T extends string, P>(type: T) =>
  (payload: P): PayloadAction<T, P> => ({ type, payload });
const finishPage =
  <T extends string, P>(type: T) =>
  (payload: P[], page: number): PageAction<T, P> => ({ type, payload, page });
const fail =
  <T extends string>(type: T) =>
  (payload: FailureReason): PayloadAction<T, FailureReason> => ({ type, payload });

export const startFetchChallenges = start(START_FETCH_CHALLENGES);
export const startFetchActiveChallenges = start(START_FETCH_ACTIVE_CHALLENGES);
export const startFetchCompletedChallenges = start(START_FETCH_COMPLETED_CHALLENGES);
export const startFetchPosts = start(START_FETCH_POSTS);
export const startFetchEvents = start(START_FETCH_EVENTS);
export const startFetchCategories = start(START_FETCH_CATEGORIES);
export const startFetchBases = start(START_FETCH_BASES);
export const startFetchNotifications = start(START_FETCH_NOTIFICATIONS);
export const startFetchLeaderboards = start(START_FETCH_LEADERBOARDS);

export const finishFetchChallenges = finish<typeof FINISH_FETCH_CHALLENGES, Challenge[]>(
  FINISH_FETCH_CHALLENGES,
);
export const finishFetchActiveChallenges = finish<typeof FINISH_FETCH_ACTIVE_CHALLENGES, Challenge[]>(
  FINISH_FETCH_ACTIVE_CHALLENGES,
);
export const finishFetchCompletedChallenges = finish<typeof FINISH_FETCH_COMPLETED_CHALLENGES, Challenge[]>(
  FINISH_FETCH_COMPLETED_CHALLENGES,
);
export const finishFetchEvents = finish<typeof FINISH_FETCH_EVENTS, Event[]>(FINISH_FETCH_EVENTS);
export const finishFetchCategories = finish<typeof FINISH_FETCH_CATEGORIES, Category[]>(
  FINISH_FETCH_CATEGORIES,
);
export const finishFetchBases = finish<typeof FINISH_FETCH_BASES, Base[]>(FINISH_FETCH_BASES);
export const finishFetchPosts = finishPage<typeof FINISH_FETCH_POSTS, Post>(FINISH_FETCH_POSTS);
export const finishFetchLeaderboards = finish<typeof FINISH_FETCH_LEADERBOARDS, Rankings>(
  FINISH_FETCH_LEADERBOARDS,
);
export const finishFetchNotifications = finishPage<typeof FINISH_FETCH_NOTIFICATIONS, Notification>(
  FINISH_FETCH_NOTIFICATIONS,
);

export const failFetchChallenges = fail(FAIL_FETCH_CHALLENGES);
export const failFetchActiveChallenges = fail(FAIL_FETCH_ACTIVE_CHALLENGES);
export const failFetchCompletedChallenges = fail(FAIL_FETCH_COMPLETED_CHALLENGES);
export const failFetchPosts = fail(FAIL_FETCH_POSTS);
export const failFetchEvents = fail(FAIL_FETCH_EVENTS);
export const failFetchCategories = fail(FAIL_FETCH_CATEGORIES);
export const failFetchBases = fail(FAIL_FETCH_BASES);
export const failFetchNotifications = fail(FAIL_FETCH_NOTIFICATIONS);
export const failFetchLeaderboards = fail(FAIL_FETCH_LEADERBOARDS);

export const finishFetchAccount = finish<typeof FINISH_FETCH_ACCOUNT, Account>(FINISH_FETCH_ACCOUNT);
export const finishFetchAccountTeam = finish<typeof FINISH_FETCH_ACCOUNT_TEAM, Team>(
  FINISH_FETCH_ACCOUNT_TEAM,
);

/* Loading actions */

/** Recorded when an "ok" answer carries no list where a list belongs. */
export const MALFORMED_ANSWER = 'Malformed answer';
/** Recorded when a refusal comes without an `error` text. */
export const REFUSED_WITHOUT_REASON = 'Unknown error';

type AnyRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const refusalReason = (envelope: ResponseEnvelope<unknown>): FailureReason =>
  typeof envelope.error === 'string' && envelope.error !== '' ? envelope.error : REFUSED_WITHOUT_REASON;

interface ListFamily<T> {
  start: () => { type: string };
  finish: (list: T[]) => { type: string };
  fail: (reason: FailureReason) => { type: string };
}

/**
 * One list load: start, call, then finish or fail. It never rejects: the outcome is in the tree
 * for the screens to draw. An "ok" answer whose `data` is not a list counts as a failure, so the
 * list already shown is kept instead of being replaced by something no screen can draw; entries
 * that are not records are left out for the same reason.
 */
const loadList =
  <T extends object>(call: () => Promise<ResponseEnvelope<T[]>>, family: ListFamily<T>): AppThunk =>
  async (dispatch) => {
    try {
      dispatch(family.start());
      let envelope: ResponseEnvelope<T[]>;
      try {
        envelope = await call();
      } catch (error) {
        dispatch(family.fail(failureMessage(error)));
        return;
      }
      if (envelope.status !== 'ok') dispatch(family.fail(refusalReason(envelope)));
      else if (!Array.isArray(envelope.data)) dispatch(family.fail(MALFORMED_ANSWER));
      else dispatch(family.finish(envelope.data.filter(isRecord) as T[]));
    } catch (error) {
      // Only a throwing subscriber gets here; the load's own outcomes are all handled above.
      logger.error('A list load could not record its outcome', error);
    }
  };

/** The available challenges; `baseId` narrows them to one base when given. */
export const fetchChallenges = ({ baseId }: { baseId?: Id } = {}): AppThunk =>
  loadList<Challenge>(() => getAvailableChallenges(baseId), {
    start: startFetchChallenges,
    finish: finishFetchChallenges,
    fail: failFetchChallenges,
  });

export const fetchActiveChallenges = (): AppThunk =>
  loadList<Challenge>(getMyChallenges, {
    start: startFetchActiveChallenges,
    finish: finishFetchActiveChallenges,
    fail: failFetchActiveChallenges,
  });

export const fetchCompletedChallenges = (): AppThunk =>
  loadList<Challenge>(getCompletedChallenges, {
    start: startFetchCompletedChallenges,
    finish: finishFetchCompletedChallenges,
    fail: failFetchCompletedChallenges,
  });

/** One page of posts: page 0 replaces the stored list, later pages are appended. */
export const fetchPosts = (page = 0): AppThunk =>
  loadList<Post>(() => getPosts(page), {
    start: startFetchPosts,
    finish: (list) => finishFetchPosts(list, page),
    fail: failFetchPosts,
  });

export const fetchEvents = (): AppThunk =>
  loadList<Event>(getEvents, { start: startFetchEvents, finish: finishFetchEvents, fail: failFetchEvents });

export const fetchCategories = (): AppThunk =>
  loadList<Category>(getCategories, {
    start: startFetchCategories,
    finish: finishFetchCategories,
    fail: failFetchCategories,
  });

export const fetchBases = (): AppThunk =>
  loadList<Base>(getBases, { start: startFetchBases, finish: finishFetchBases, fail: failFetchBases });

/** One ranking of a "leaderboards" answer: its entries that are records, in the service's order. */
export function rankingOf(data: unknown, name: keyof LeaderboardLists): MemberSummary[] {
  const list = isRecord(data) ? (data as LeaderboardLists)[name] : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as MemberSummary[]) : [];
}

/**
 * The three rankings of one call. An "ok" answer replaces all three (a ranking it lacks or cannot
 * be read is empty); a refusal or a failure changes none, and is recorded.
 */
export const fetchLeaderboards = (): AppThunk => async (dispatch) => {
  try {
    dispatch(startFetchLeaderboards());
    let envelope: ResponseEnvelope<LeaderboardLists>;
    try {
      envelope = await getLeaderboards();
    } catch (error) {
      dispatch(failFetchLeaderboards(failureMessage(error)));
      return;
    }
    if (envelope.status !== 'ok') {
      dispatch(failFetchLeaderboards(refusalReason(envelope)));
      return;
    }
    const data = envelope.data;
    dispatch(
      finishFetchLeaderboards({
        local: rankingOf(data, 'local'),
        national: rankingOf(data, 'national'),
        all: rankingOf(data, 'all'),
      }),
    );
  } catch (error) {
    logger.error('The leaderboards load could not record its outcome', error);
  }
};

/** One page of notifications: page 0 replaces the stored list, later pages are appended. */
export const fetchNotifications = (page = 0): AppThunk =>
  loadList<Notification>(() => getNotifications(page), {
    start: startFetchNotifications,
    finish: (list) => finishFetchNotifications(list, page),
    fail: failFetchNotifications,
  });

/**
 * Loads one record into the `account` slice. Gives back the envelope on "ok" and nothing on a
 * refusal (then nothing is dispatched); a failed call rejects with the call's failure. An "ok"
 * answer whose `data` is not a record is given back but not stored, so the slice stays a record.
 */
const loadAccountRecord =
  <T extends AnyRecord>(
    call: () => Promise<ResponseEnvelope<T>>,
    store: (record: T) => { type: string },
  ): AppThunk<Promise<ResponseEnvelope<T> | undefined>> =>
  async (dispatch) => {
    const envelope = await call();
    if (envelope.status !== 'ok') return undefined;
    if (isRecord(envelope.data)) dispatch(store(envelope.data));
    return envelope;
  };

/** GET "account" into `account.account`. */
export const fetchAccount = (): AppThunk<Promise<ResponseEnvelope<Account> | undefined>> =>
  loadAccountRecord<Account>(getAccount, finishFetchAccount);

/** GET "teams/my" into `account.team`. */
export const fetchAccountTeam = (): AppThunk<Promise<ResponseEnvelope<Team> | undefined>> =>
  loadAccountRecord<Team>(getMyTeam, finishFetchAccountTeam);

/** Stores `value` under `key` in `localSettings`, replacing an earlier value of that key. */
export const setSetting =
  (key: string, value: unknown): AppThunk =>
  async (dispatch) => {
    const action: SetLocalSettingAction = { type: SET_LOCAL_SETTING, key, value };
    dispatch(action);
  };
