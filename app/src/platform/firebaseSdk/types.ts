/**
 * When a part of the Firebase SDK can be called: the app and authentication part, or the database
 * part.
 */
export type FirebaseSdkGate = {
  /** Whether it can be called now. */
  isLoaded(): boolean;
  /** Fetches it (once, shared); a failed fetch is forgotten, so that the next call tries again. */
  load(): Promise<void>;
  /** Resolves once it has arrived, fetching it again after each failure until it does. */
  whenLoaded(): Promise<void>;
};
