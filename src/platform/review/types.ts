/** The platform's in-app review prompt. */
export interface InAppReviewApi {
  /** Whether this device can show the prompt at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the prompt; the app never learns whether it showed. */
  request(): Promise<void>;
}
