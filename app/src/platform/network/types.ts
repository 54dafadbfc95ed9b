/** Whether the device has a network at all, as far as the platform can tell. */
export type NetworkService = {
  /** False when the device says it has no network; true when it has one or cannot tell. */
  isOnline(): boolean;
  /** Calls back with each change; returns how to stop. */
  onChange(listener: (isOnline: boolean) => void): () => void;
};
