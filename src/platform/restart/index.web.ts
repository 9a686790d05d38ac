/*
 * Reloads the browser page, without waiting for the new one.
 */
import type { RestartApi } from './types';

export const restart: RestartApi = async () => {
  window.location.reload();
};

export type { RestartApi } from './types';
