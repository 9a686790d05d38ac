/** The web build's offline copy of the app; nothing on phones. */
export interface ServiceWorkerApi {
  /**
   * Registers the web export's service worker, once the page has loaded (the app calls it once
   * its first screen is drawn). Only an exported build
   * has one; a development server registers nothing. The browser looks for a new export at each
   * start; the page that runs keeps what it has, and the start after is the new export.
   */
  register(): void;
}
