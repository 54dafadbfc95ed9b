/** A back press handler: true when it handled the press, false to leave it to the system. */
export type BackHandler = () => boolean;

/** A registered handler. */
export type BackSubscription = { remove(): void };

/** The hardware back button (the browser's back button on the web) and closing the application. */
export type BackButtonService = {
  /** Adds a handler; the latest added is asked first. */
  addListener(handler: BackHandler): BackSubscription;
  exitApp(): void;
  /**
   * Leaves the running version for the published one: the phone closes the application (the
   * store has the update), a web page loads itself again from its server.
   */
  exitForUpdate(): void;
};
