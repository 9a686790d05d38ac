/* eslint-disable no-console -- the one place the app writes to the console */

/** The app's one logger; everything else logs through it. */
export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

const quiet = process.env.NODE_ENV === 'test';

export const logger: Logger = {
  debug: (message, ...details) => {
    if (__DEV__ && !quiet) console.debug(`[vellorim] ${message}`, ...details);
  },
  info: (message, ...details) => {
    if (!quiet) console.info(`[vellorim] ${message}`, ...details);
  },
  warn: (message, ...details) => {
    if (!quiet) console.warn(`[vellorim] ${message}`, ...details);
  },
  error: (message, ...details) => {
    if (!quiet) console.error(`[vellorim] ${message}`, ...details);
  },
};
