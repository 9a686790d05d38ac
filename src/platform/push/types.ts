/** The data a push notification carries for the app (its "additional data"). */
export type NotificationData = Record<string, unknown>;

/** Called with the data of the notification the member tapped to open the app. */
export type OpenedHandler = (data: NotificationData) => void;

/** Called with the device's push identifier whenever the device's subscription changes. */
export type SubscriptionObserver = (deviceId: string) => void;

/** The hosted push-notification service, as the app uses it. */
export interface PushApi {
  /**
   * Starts the service with the push application id. An empty id leaves push off for this run:
   * observers and handlers are then kept but never called.
   */
  initialize(appId: string): void;
  /** Registers a subscription observer for the rest of the app run. */
  addSubscriptionObserver(observer: SubscriptionObserver): void;
  /**
   * Installs the opened-notification handler. There is only ever one: a new handler replaces the
   * previous one (the home screen takes over from the start-up), and null removes it.
   */
  setOpenedHandler(handler: OpenedHandler | null): void;
  /**
   * Whether the system would still show its question (never asked on this device). False once
   * asked, whatever the answer, and where push is off or not offered (the web).
   */
  canRequestPermission(): Promise<boolean>;
  /**
   * Shows the system's question for notifications (iOS, Android 13 and later; older Android
   * grants without asking) and resolves with whether they are allowed; never rejects. Until they
   * are, no push shows and observers are told no device id, so nothing is registered.
   */
  requestPermission(): Promise<boolean>;
}
