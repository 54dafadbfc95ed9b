/** A back press handler: true when it handled the press, false to leave it to the system. */
export type BackHandler = () => boolean;

/** A registered handler. */
export type BackSubscription = { remove(): void };

/** The hardware back button (the browser's back button on the web) and closing the application. */
export type BackButtonService = {
  /** Adds a handler; the latest added is asked first. */
  addListener(handler: BackHandler): BackSubscription;
  exitApp(): void;
};
