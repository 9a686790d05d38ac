import { osName } from '@/platform/device';
import { createHttpClient, isHttpFailure, type HttpClient, type RequestConfig } from '@/platform/http';
import { logger } from '@/platform/logger';
import { restart as restartApp } from '@/platform/restart';
import { secureStore } from '@/platform/secureStore';
import { appendFile } from '@/platform/upload';
import { APP_VERSION, Config } from '@/service/config';
import { isSignedOutEnvelope, toEnvelope } from '@/service/envelope';
import type { PickedPicture, ResponseEnvelope, StoredFileReference } from '@/service/records';

/** The key of the sign-in token in the protected credential store. */
export const TOKEN_KEY = '@api_token';

/** The action that returns every slice of the state tree to its initial state. */
export const CLEAR_STORE = 'CLEAR_STORE';

export const DEFAULT_TIMEOUT_MS = 60000;

/**
 * How long the sign-out waits for the service's logout answer. The member asked to leave: the
 * service is told if it answers soon, and the sign-out goes on without it otherwise.
 */
export const LOGOUT_TIMEOUT_MS = 5000;

/** The time-outs of the client's own calls; tests shorten them. */
export const clientTimeouts = { logoutMs: LOGOUT_TIMEOUT_MS };

/** The one client of the web service. */
export const ApiClient: HttpClient = createHttpClient({
  baseURL: Config.API_URL,
  timeout: DEFAULT_TIMEOUT_MS,
  // Browsers refuse to let a page set User-Agent (and log a warning for every call), so the
  // web build leaves the browser's own.
  headers: osName === 'web' ? {} : { 'User-Agent': `Vellorim/${APP_VERSION} ${osName}` },
});

// Read at send time: the start-up copies the stored token in after the client exists. The
// service knows the member by this header, never by a cookie.
ApiClient.interceptors.request.use((config) => ({
  ...config,
  headers: { ...config.headers, Token: Config.API_TOKEN },
}));

// Either sign that the member is signed out ends the sign-in; the caller still gets the answer
// or the failure unchanged and handles it as it would any other. The sign-out is not awaited:
// it waits for a call of its own, whose answer passes through this same hook.
// Only an answer to a call sent with the current sign-in ends it: one to a call sent before a
// sign-out (whose token is forgotten by then) speaks of a session that is closed already, and
// must not start a second sign-out while the app restarts.
const sentWithCurrentToken = (config?: RequestConfig): boolean =>
  (config?.headers?.Token ?? '') === Config.API_TOKEN;

ApiClient.interceptors.response.use(
  (response) => {
    if (isSignedOutEnvelope(response.data) && sentWithCurrentToken(response.config)) void logout();
    return response;
  },
  (error: unknown) => {
    if (isHttpFailure(error) && error.response?.status === 401 && sentWithCurrentToken(error.config)) {
      void logout();
    }
    return Promise.reject(error);
  },
);

type Dispatch = (action: { type: string }) => unknown;

let dispatchToStore: Dispatch | null = null;

/** Hands the client the store's dispatch, so that the sign-out can clear the state tree. */
export function attachStore(dispatch: Dispatch): void {
  dispatchToStore = dispatch;
}

let signingOut: Promise<void> | null = null;

/**
 * Signs the member out: clears the state tree, tells the service, forgets the token and (by
 * default) restarts the app. Never rejects: each step's failure is logged and the next one runs,
 * so a dead service cannot keep a member signed in, and a stalled one holds the sign-out for a
 * few seconds only.
 *
 * A sign-out asked for while one runs joins it. That covers a burst of signed-out answers, and
 * the logout call's own "login_required" or 401 answer, which would otherwise start the next
 * sign-out, and so on without end.
 */
export function logout(restart = true): Promise<void> {
  if (!signingOut) {
    signingOut = signOut(restart).finally(() => {
      signingOut = null;
    });
  }
  return signingOut;
}

async function signOut(restart: boolean): Promise<void> {
  try {
    if (dispatchToStore) dispatchToStore({ type: CLEAR_STORE });
    else logger.warn('Signing out before the store was attached; the state tree is kept');
  } catch (error) {
    logger.error('Clearing the state tree failed', error);
  }
  try {
    // Config.API_TOKEN still holds the token here, so the service knows whose session ends.
    await ApiClient.get('account/logout', { timeout: clientTimeouts.logoutMs });
  } catch (error) {
    logger.info('The logout call failed; signing out anyway', failureMessage(error));
  }
  // From here on no call carries the old token, and answers to the calls that did are ignored.
  Config.API_TOKEN = '';
  try {
    await secureStore.removeItem(TOKEN_KEY);
  } catch (error) {
    logger.error('Removing the stored sign-in token failed', error);
  }
  if (restart) {
    try {
      await restartApp();
    } catch (error) {
      logger.error('Restarting the app failed', error);
    }
  }
}

const UPLOAD_FIELD = 'images';

// Some pickers give no file name (camera shots on Android) or no type; without a file name
// the part would reach the service as a plain field instead of a file.
const fileNameOf = (picture: PickedPicture, index: number): string =>
  picture.fileName || picture.uri.split(/[/?#]/).filter(Boolean).pop() || `image-${index + 1}.jpg`;

/**
 * Uploads pictures as one multipart form, one part named "images" per picture in list order,
 * and resolves with the answer's envelope; `data` then lists the stored-file references in
 * part order. It has the client's time-out, like every call: on a stalled connection it fails
 * after that wait instead of holding the caller (and its loading overlay) for ever.
 */
export async function uploadImages(
  images: PickedPicture[] = [],
): Promise<ResponseEnvelope<StoredFileReference[]>> {
  const form = new FormData();
  for (const [index, picture] of images.entries()) {
    await appendFile(form, UPLOAD_FIELD, {
      uri: picture.uri,
      name: fileNameOf(picture, index),
      type: picture.type || 'image/jpeg',
    });
  }
  const response = await ApiClient.post<unknown>('files/upload', form);
  return toEnvelope<StoredFileReference[]>(response.data);
}

/**
 * The short description of a failure, for the log: the client's own wording ("Network Error",
 * "timeout of 60000ms exceeded", "Request failed with status code 500"), or any other error's
 * message.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Network Error';
}

/** What a member reads when a call fails without a reason from the service. */
export const NETWORK_ERROR = 'Network Error';

/**
 * What the member reads about a failure: "Network Error" for every failed call (no connection, a
 * time-out, an HTTP error status without the service's envelope), whose transport wording tells a
 * member nothing they can act on; any other failure (storing the token, reading a file) keeps its
 * own message. A refusal that carries the service's reason is read with `refusalOf` first.
 */
export function shownFailure(error: unknown): string {
  return isHttpFailure(error) ? NETWORK_ERROR : failureMessage(error);
}

/**
 * The service's own reason carried by a failed call: a refusal sent with an HTTP error status (a
 * form it will not take, too many attempts) still holds its envelope's `error`. None for failures
 * without an answer, or whose answer is not an envelope with a reason.
 */
export function refusalOf(failure: unknown): string | undefined {
  if (!isHttpFailure(failure)) return undefined;
  const text = toEnvelope<unknown>(failure.response?.data).error;
  return typeof text === 'string' && text !== '' ? text : undefined;
}
