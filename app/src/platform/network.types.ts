/** Whether the device has a network, and word when that changes. */
export interface NetworkState {
  isOnline(): boolean;
  /** Calls `listener` with each change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
