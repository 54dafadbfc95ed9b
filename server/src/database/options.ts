/** Tunables of the realtime database; the defaults suit real clients. */
export type DatabaseOptions = {
  /** Ping period; a socket silent for two periods counts as gone and its on-disconnect writes run. */
  pingIntervalMs: number;
  /** Namespace for clients that name none. */
  defaultNamespace: string;
};

export const DEFAULT_DATABASE_OPTIONS: DatabaseOptions = {
  pingIntervalMs: 15_000,
  defaultNamespace: 'default',
};
