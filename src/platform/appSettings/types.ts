/** The system settings at this app's own page, where the member gives a refused permission. */
export interface AppSettingsApi {
  /** Whether the platform can open that page (a browser cannot). */
  readonly canOpen: boolean;
  /** Opens it; a failure is logged, never thrown. */
  open(): void;
}
