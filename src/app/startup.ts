/**
 * What the start-up decides, apart from the splash screen that shows it: where the sign-in
 * token comes from, what the launch link means, which loads start, which theme is built and
 * which route follows.
 */
import { keyValueStore } from '@/platform/keyValue';
import type { ParsedLink } from '@/platform/linking';
import { linking } from '@/platform/linking';
import { resetTokenOf } from '@/platform/linking/resetLink';
import { logger } from '@/platform/logger';
import { push, type NotificationData } from '@/platform/push';
import { secureStore } from '@/platform/secureStore';
import { buildTheme, DEFAULT_COLOR, type Theme } from '@/platform/theme';
import { failureMessage, TOKEN_KEY } from '@/service/client';
import { Config, settings } from '@/service/config';
import { registerDevice } from '@/service/endpoints';
import type { Account, Team } from '@/service/records';
import { fetchAccount, fetchAccountTeam, fetchBases, fetchCategories } from '@/state/actions';
import { PERSIST_KEY } from '@/state/persistence';
import type { AppDispatch, RootState } from '@/state/store';

import { reopenedRoute } from './webHistory';
import type { AddressedRoute } from './webHistoryConfig';

export { isResetLink, resetTokenOf, resetTokenOfUrl } from '@/platform/linking/resetLink';

/**
 * How long the start-up waits for the member's team on the first start after a sign-in, when no
 * team colour is stored yet: long enough for a normal answer, short enough that a slow service only
 * costs the team colour for this run, not the start.
 */
export const TEAM_WAIT_MS = 3000;

/** Where the start-up goes. "unsupported": an account the app does not serve; the splash stays. */
export type StartDecision =
  | { route: 'main'; openNotifications: boolean; reopen?: AddressedRoute }
  | { route: 'login'; resetToken?: string; then?: 'delete_account' }
  | { route: 'unsupported' };

export interface RouteFacts {
  /** The restored sign-in token ("" when none is stored). */
  token: string;
  /** The account the tree held before it was reloaded (the previous run's). */
  account: Account | null | undefined;
  /** The data of the push notification that opened the app, when one did. */
  notificationData: NotificationData | null | undefined;
  /** The parsed launch link; null when there was none or it could not be parsed. */
  launchLink: ParsedLink | null;
  /** The platform, for the web's own form of the reset link; the running one by default. */
  os?: string;
}

/** The app serves volunteers; an account without a type is taken as one. */
export function isServedAccount(account: Account | null | undefined): boolean {
  const type = account?.type;
  return type === undefined || type === null || type === '' || type === 'volunteer';
}

const hasId = (account: Account | null | undefined): boolean =>
  account?.id !== undefined && account.id !== null && account.id !== '';

export const hasTeamColor = (team: Team | null | undefined): team is Team & { color: string } =>
  typeof team?.color === 'string' && team.color.trim() !== '';

/** The theme of this run: the team's colour for bars and backgrounds when it has one. */
export function themeFor(team: Team | null | undefined): Theme {
  return {
    $primaryColor: hasTeamColor(team) ? team.color.trim() : DEFAULT_COLOR,
    $defaultColor: DEFAULT_COLOR,
  };
}

/** The route that follows the splash screen. */
export function decideRoute({ token, account, notificationData, launchLink, os }: RouteFacts): StartDecision {
  if (token) {
    if (!isServedAccount(account)) return { route: 'unsupported' };
    return { route: 'main', openNotifications: notificationData !== null && notificationData !== undefined };
  }
  const resetToken = resetTokenOf(launchLink, os);
  return resetToken ? { route: 'login', resetToken } : { route: 'login' };
}

// The device registration must not be sent before the token is back in Config: sent with an
// empty token, the service would answer "signed out" and the client would sign the member out.
let markTokenRestored: () => void = () => undefined;
let tokenRestored = new Promise<void>((resolve) => {
  markTokenRestored = resolve;
});

/**
 * Moves a token that an earlier release left in the ordinary store into the protected one, then
 * copies the stored token into `Config.API_TOKEN` and gives it back ("" when none is stored).
 * A store that fails is logged and counts as empty; a token that could not be moved is still
 * used for this run and stays where it was, so the next start tries again.
 */
/** Set in the ordinary store at the first start of an installation; an uninstall removes it. */
export const INSTALL_MARK_KEY = '@installed';

/** Where redux-persist keeps the state tree: present after any earlier start of this install. */
const PERSISTED_TREE_KEY = `persist:${PERSIST_KEY}`;

/**
 * The first start of an installation forgets a stored sign-in token. iOS keeps keychain entries
 * when the app is uninstalled, so a reinstall would otherwise sign the old member in. An app
 * updated from a version without the mark still holds its state tree (or its old token in the
 * ordinary store) and keeps its sign-in.
 */
export async function forgetTokenOfEarlierInstall(): Promise<void> {
  try {
    if (await keyValueStore.getItem(INSTALL_MARK_KEY)) return;
    const updated =
      (await keyValueStore.getItem(PERSISTED_TREE_KEY)) !== null ||
      (await keyValueStore.getItem(TOKEN_KEY)) !== null;
    if (!updated) await secureStore.removeItem(TOKEN_KEY);
    await keyValueStore.setItem(INSTALL_MARK_KEY, new Date().toISOString());
  } catch (error) {
    logger.warn('Checking for a first start after an install failed', error);
  }
}

export async function restoreToken(): Promise<string> {
  try {
    await forgetTokenOfEarlierInstall();
    let legacy: string | null = null;
    try {
      legacy = await keyValueStore.getItem(TOKEN_KEY);
    } catch (error) {
      logger.warn('Reading the ordinary store for an old sign-in token failed', error);
    }
    let moved = false;
    if (legacy) {
      try {
        await secureStore.setItem(TOKEN_KEY, legacy);
        moved = true;
        await keyValueStore.removeItem(TOKEN_KEY);
      } catch (error) {
        logger.warn('Moving the old sign-in token into the protected store failed', error);
      }
    }
    let token: string | null = null;
    try {
      token = await secureStore.getItem(TOKEN_KEY);
    } catch (error) {
      logger.warn('Reading the stored sign-in token failed', error);
    }
    if (!token && legacy && !moved) token = legacy;
    Config.API_TOKEN = token ?? '';
    return Config.API_TOKEN;
  } finally {
    markTokenRestored();
  }
}

/** The launch link, parsed; null when the app was started normally or the link is unreadable. */
export async function readLaunchLink(): Promise<ParsedLink | null> {
  let url: string | null = null;
  try {
    url = await linking.getInitialURL();
  } catch (error) {
    logger.warn('Asking for the launch link failed', error);
  }
  if (!url) return null;
  const parsed = linking.parse(url);
  if (!parsed) logger.info('The launch link could not be parsed; starting as without one');
  return parsed;
}

/**
 * The subscription observer: registers the device's push identifier with the service, but only
 * while a sign-in token is stored. Its outcome is never shown.
 */
export async function onPushIds(deviceId: string): Promise<void> {
  try {
    await tokenRestored;
    const token = await secureStore.getItem(TOKEN_KEY);
    if (!token) return;
    await registerDevice(deviceId);
  } catch (error) {
    logger.info('Registering the device for push notifications failed', failureMessage(error));
  }
}

let pushSetUp = false;

/**
 * Gives the push service its application id and registers the subscription observer; once per
 * app run, as the observer stays for the whole run (a restart starts a new run).
 */
export function setUpPush(appId: string = settings.pushAppId): void {
  if (pushSetUp) return;
  pushSetUp = true;
  push.initialize(appId);
  push.addSubscriptionObserver((deviceId) => {
    void onPushIds(deviceId);
  });
}

/** Resolves with the promise's outcome, or with undefined once `ms` have passed; never rejects. */
async function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise.catch(() => undefined),
      new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), ms);
      }),
    ]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export interface StartupContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  /** The data of the opened notification, as recorded when the route is decided. */
  notificationData: () => NotificationData | null;
  /** See TEAM_WAIT_MS. */
  teamWaitMs?: number;
  /**
   * Told as soon as the stored token is read, before any load starts: whether a member is signed
   * in, so that the code of the screen that will follow can arrive while the loads run.
   */
  onTokenRestored?: (signedIn: boolean) => void;
}

/**
 * The start-up's loads: restores the token, reads the launch link, starts the loads every later
 * screen needs, builds the theme and decides the route. Never rejects and never waits without
 * end: a failed account or team load goes on with what the tree holds.
 */
export async function loadData({
  dispatch,
  getState,
  notificationData,
  teamWaitMs = TEAM_WAIT_MS,
  onTokenRestored,
}: StartupContext): Promise<StartDecision> {
  const token = await restoreToken();
  onTokenRestored?.(token !== '');
  const launchLink = await readLaunchLink();
  // The register form of the login screen needs the bases, so they load signed in or not.
  void dispatch(fetchBases());

  if (!token) {
    buildTheme(themeFor(null));
    const decision = decideRoute({ token, account: null, notificationData: notificationData(), launchLink });
    // The web's deletion address, opened signed out, is kept for after the sign-in.
    return decision.route === 'login' && reopenedRoute(launchLink)?.name === 'delete_account'
      ? { ...decision, then: 'delete_account' }
      : decision;
  }

  // Taken before the reload: the route follows the account of the previous run.
  const account = getState().account?.account;
  const accountLoad = dispatch(fetchAccount());
  const teamLoad = dispatch(fetchAccountTeam());
  teamLoad.catch((error: unknown) => logger.info('Loading the team failed', failureMessage(error)));
  // A stored account means "main" shows at once: neither the account nor the team is waited for
  // (a member without a team, or whose team has no colour, would otherwise wait on every start).
  const firstStartAfterSignIn = !hasId(account);
  if (!firstStartAfterSignIn) {
    accountLoad.catch((error: unknown) => logger.info('Reloading the account failed', failureMessage(error)));
  } else {
    try {
      await accountLoad;
    } catch (error) {
      logger.info('Loading the account failed; going on with the stored one', failureMessage(error));
    }
  }
  void dispatch(fetchCategories());

  if (firstStartAfterSignIn && !hasTeamColor(getState().account?.team)) {
    await settledWithin(teamLoad, teamWaitMs);
  }
  buildTheme(themeFor(getState().account?.team));
  // The loads above reach the network a few promise turns after their dispatch, and "main" is
  // drawn in one long task: the route waits one turn, so they go out before it, not after.
  await new Promise((resolve) => setTimeout(resolve, 0));

  const decision = decideRoute({ token, account, notificationData: notificationData(), launchLink });
  // The web build reopens the screen of the address the page was loaded at (none on phones).
  const reopen = decision.route === 'main' ? reopenedRoute(launchLink) : null;
  return reopen && decision.route === 'main' ? { ...decision, reopen } : decision;
}

/**
 * The start-up's loads once more, for a run that began without a connection: the bases and,
 * when a member is signed in, the account, the team and the categories. Each failure ends
 * quietly, as the start-up's own do; the theme of this run stays as it was built.
 */
export function reloadStartupData(dispatch: AppDispatch): void {
  void dispatch(fetchBases());
  if (!Config.API_TOKEN) return;
  dispatch(fetchAccount()).catch((error: unknown) =>
    logger.info('Reloading the account failed', failureMessage(error)),
  );
  dispatch(fetchAccountTeam()).catch((error: unknown) =>
    logger.info('Reloading the team failed', failureMessage(error)),
  );
  void dispatch(fetchCategories());
}

/** Forgets this run's push set-up and token restore; for tests only. */
export function resetStartupForTests(): void {
  pushSetUp = false;
  tokenRestored = new Promise<void>((resolve) => {
    markTokenRestored = resolve;
  });
}
