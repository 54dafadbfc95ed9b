/**
 * The picture the platform shows before the application has drawn anything: the web page's own
 * launch picture, Android's launch window. The application hides it once its splash screen shows.
 */
export type LaunchScreenService = {
  /** Removes the launch picture; later calls do nothing. */
  hide(): void;
};
