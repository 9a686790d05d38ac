/** Whether the device has a connection, as the platform tells it. */
export interface NetworkApi {
  /** True unless the platform says that there is no connection now. */
  isOnline(): boolean;
  /** Calls `listener` with the new state each time it changes; gives back the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
