/** The folder the web export is built into. */
export const WEB_ROOT: string;
/** True when dist/ is missing or older than the app's sources. */
export function webExportIsStale(): boolean;
/** Builds the export if needed; true when dist/ then holds a usable export. */
export function ensureWebExport(options?: { force?: boolean; log?: (line: string) => void }): boolean;
