/** Restarts the app from its entry, discarding all in-memory state. */
export type RestartApi = () => Promise<void>;
