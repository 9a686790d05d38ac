/** Where the console's build goes (console/dist). */
export const CONSOLE_ROOT: string;
/** Builds the console if needed; true when console/dist holds a build of the current sources. */
export function ensureConsoleBuild(options?: { force?: boolean }): boolean;
