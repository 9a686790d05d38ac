/** The folder the web export is built into. */
export const WEB_ROOT: string;
/** Where a build writes the bundler's output. */
export const WEB_EXPORT_LOG: string;
/** True when dist/ is missing or older than the app's sources. */
export function webExportIsStale(): boolean;
/**
 * Builds the export if needed; true when dist/ then holds a usable export. The bundler's output
 * goes to WEB_EXPORT_LOG; `log` gets a line when a build starts and, on failure, the log's place
 * and last lines.
 */
export function ensureWebExport(options?: { force?: boolean; log?: (line: string) => void }): boolean;
/** Adds the web app manifest, its icons and the service worker to the export in `dir`. */
export function finishWebExport(dir: string, options?: { log?: (line: string) => void }): Promise<void>;
/** `finishWebExport` in a process of its own; true when it succeeded. */
export function finishWebExportSync(dir: string): boolean;
