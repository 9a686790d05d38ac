/** Leaves the app for the system's notification settings of this app. */
export interface NotificationSettingsApi {
  /**
   * Opens the system settings page; nothing is reported back and nothing in the app changes.
   * Never throws: where the page cannot be opened, nothing happens.
   */
  open(): void;
}
