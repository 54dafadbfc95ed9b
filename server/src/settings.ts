/** Tunables of the realtime database; the defaults suit real clients. */
export type DatabaseOptions = {
  /** Ping period; a socket silent for two periods counts as gone and its on-disconnect writes run. */
  pingIntervalMs: number;
  /** Namespace for clients that name none. */
  defaultNamespace: string;
  /** Largest first data of one listen or answer to one read (characters of JSON); past it `too_big`. */
  maxListenChars: number;
  /** How often a quiet REST event stream sends `keep-alive`. */
  streamKeepAliveMs: number;
  /**
   * Stored branches of more rows than this are left on disk at start and read when first
   * reached, so that a start does not grow with the data.
   */
  coldBranchRows: number;
  /**
   * Processes holding the clients' sockets beside the database's own, 0 for none: a busy server
   * spreads the sockets' framing and writes over them.
   */
  socketProcesses: number;
};

/** The namespace of the application's default local project ("palavo-local"), as the SDK names it. */
export const DEFAULT_PUSH_NAMESPACE = 'palavo-local-default-rtdb';

/** Everything the local backend can be told at start, by flags, environment or the caller. */
export type ServerSettings = {
  /** Address to listen on; loopback unless the user opens it to the LAN on purpose. */
  host: string;
  /** Port for every service; 0 picks a free one. */
  port: number;
  /** Folder holding the database, accounts, pictures, configuration and the token secret. */
  dataDir: string;
  /** Security rules file in the Firebase rules language; the bundled default when absent. */
  rulesFile?: string;
  /** Folder of the application's web build to serve, if any. */
  webDir?: string;
  /** Remote configuration values set at start, over the stored ones. */
  config: Record<string, string>;
  /** Secret guarding the admin endpoints; those endpoints are off when absent. */
  adminSecret?: string;
  /** Key that geocoding requests must carry. */
  geocodingKey?: string;
  /** Accept the `owner` admin credential on database sockets. */
  allowOwnerCredential: boolean;
  /**
   * New accounts one client address may open per hour (default 100, the hosted platform's
   * quota); 0 for no limit, as test suites that open many accounts from one address want.
   */
  signUpsPerHour?: number;
  /**
   * Test mode for suites written against the official emulator: the `owner` credential and
   * unsigned mock tokens are accepted, ID tokens go out unsigned, and the emulator's admin
   * endpoints answer. Never the default: anyone who can reach the port is then an admin.
   */
  emulator: boolean;
  /**
   * The database namespace the application's push messages come from, and whose rooms decide who
   * may follow a room's topic: that of the application's default local project.
   */
  pushNamespace: string;
  /** Shortest time between two "message" pushes of one room (0: one per message; default 1 s). */
  pushMessageIntervalMs?: number;
  /** Tunables of the realtime database (ping period, default namespace). */
  database?: Partial<DatabaseOptions>;
  /** Print one line per start and per failure. */
  log: (line: string) => void;
};

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: '.palavo',
  config: {},
  pushNamespace: DEFAULT_PUSH_NAMESPACE,
  allowOwnerCredential: false,
  emulator: false,
  log: () => {},
};
