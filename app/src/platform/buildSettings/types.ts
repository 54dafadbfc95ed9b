// What the build fixes: the settings every other module reads.

/** How console output and the development logger behave. */
export type BuildMode = 'production' | 'development';

/** Which backend the application talks to. */
export type BackendKind = 'local' | 'firebase';

/** The settings of a hosted Firebase project; all of them come from the build environment. */
export type FirebaseProjectSettings = {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};

/** Everything the build fixes. */
export type BuildSettings = {
  buildMode: BuildMode;
  backend: BackendKind;
  /** Address of the local backend, such as "http://192.168.1.20:8080"; on the web the page's origin when empty. */
  localBackendUrl: string;
  /** Project id the local backend's trees are kept under. */
  localProjectId: string;
  firebase: FirebaseProjectSettings;
  /** The hosted project's web push key (VAPID public key); browsers get no push without it. */
  firebaseWebPushKey: string;
  /** Reverse geocoding service origin, such as "https://maps.googleapis.com"; the local backend when empty. */
  geocodingHost: string;
  geocodingApiKey: string;
  /** Map tile address template ("{z}/{x}/{y}"); no tiles when empty. */
  mapTileUrl: string;
  downloadPageUrl: string;
  termsPageUrl: string;
  creditsPageUrl: string;
  supportMailbox: string;
  moderationMailbox: string;
};

/** The raw variables, by name. */
export type BuildEnvironment = Record<string, string | undefined>;
