// Every setting is fixed when the application is built. Expo inlines `process.env.EXPO_PUBLIC_*`
// only when written out in full, so each one is read by its literal name here and nowhere else.

import type { BackendKind, BuildEnvironment, BuildMode, BuildSettings } from './types';

export type {
  BackendKind,
  BuildEnvironment,
  BuildMode,
  BuildSettings,
  FirebaseProjectSettings,
} from './types';

/**
 * Makes unset, empty and blank variables all read as '', so the settings built from it are never
 * undefined.
 */
function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/**
 * An explicit mode wins over the kind of build: " PRODUCTION " gives production even in a dev
 * build. Any other text, a misspelling included, falls back to the build's own mode without an
 * error, unlike the backend kind.
 */
function parseBuildMode(value: string | undefined, isDevBuild: boolean): BuildMode {
  const mode = text(value).toLowerCase();
  if (mode === 'production' || mode === 'development') return mode;
  return isDevBuild ? 'development' : 'production';
}

function parseBackend(value: string | undefined): BackendKind {
  const kind = text(value).toLowerCase();
  // An unset or blank variable selects the local backend, so a hosted project has to be asked for
  // by name.
  if (kind === '' || kind === 'local') return 'local';
  if (kind === 'firebase') return 'firebase';
  // The message shows the trimmed, lower-case value, so "Mongo " is reported as "mongo". The
  // settings constant below is computed while this module loads, so a wrong kind already throws on
  // import.
  throw new Error(`EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${kind}"`);
}

/** Reads the settings from a set of variables; unknown backend kinds fail loudly at start. */
export function readBuildSettings(env: BuildEnvironment, isDevBuild: boolean): BuildSettings {
  return {
    buildMode: parseBuildMode(env.EXPO_PUBLIC_BUILD_MODE, isDevBuild),
    backend: parseBackend(env.EXPO_PUBLIC_BACKEND),
    localBackendUrl: text(env.EXPO_PUBLIC_LOCAL_BACKEND_URL).replace(/\/+$/, ''),
    localProjectId: text(env.EXPO_PUBLIC_LOCAL_PROJECT_ID) || 'palavo-local',
    firebase: {
      apiKey: text(env.EXPO_PUBLIC_FIREBASE_API_KEY),
      authDomain: text(env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
      databaseURL: text(env.EXPO_PUBLIC_FIREBASE_DATABASE_URL),
      projectId: text(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
      storageBucket: text(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
      messagingSenderId: text(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
      appId: text(env.EXPO_PUBLIC_FIREBASE_APP_ID),
    },
    firebaseWebPushKey: text(env.EXPO_PUBLIC_FIREBASE_WEB_PUSH_KEY),
    geocodingHost: text(env.EXPO_PUBLIC_GEOCODING_HOST).replace(/\/+$/, ''),
    geocodingApiKey: text(env.EXPO_PUBLIC_GEOCODING_API_KEY),
    mapTileUrl: text(env.EXPO_PUBLIC_MAP_TILE_URL),
    downloadPageUrl: text(env.EXPO_PUBLIC_DOWNLOAD_PAGE_URL),
    termsPageUrl: text(env.EXPO_PUBLIC_TERMS_PAGE_URL),
    creditsPageUrl: text(env.EXPO_PUBLIC_CREDITS_PAGE_URL),
    supportMailbox: text(env.EXPO_PUBLIC_SUPPORT_MAILBOX),
    moderationMailbox: text(env.EXPO_PUBLIC_MODERATION_MAILBOX),
  };
}

/** The variables of this build, each named in full so the bundler can inline it. */
export function buildEnvironment(): BuildEnvironment {
  // A new setting needs its variable both here and in the reader above. The environment type
  // accepts any name, so a variable left out or misspelled here causes no type error: it reads as
  // undefined and the setting ends up empty or at its default. A loop over names or a copy of
  // process.env would leave Expo no literal names to replace.
  return {
    EXPO_PUBLIC_BUILD_MODE: process.env.EXPO_PUBLIC_BUILD_MODE,
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
    EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
    EXPO_PUBLIC_LOCAL_PROJECT_ID: process.env.EXPO_PUBLIC_LOCAL_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_WEB_PUSH_KEY: process.env.EXPO_PUBLIC_FIREBASE_WEB_PUSH_KEY,
    EXPO_PUBLIC_GEOCODING_HOST: process.env.EXPO_PUBLIC_GEOCODING_HOST,
    EXPO_PUBLIC_GEOCODING_API_KEY: process.env.EXPO_PUBLIC_GEOCODING_API_KEY,
    EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
    EXPO_PUBLIC_DOWNLOAD_PAGE_URL: process.env.EXPO_PUBLIC_DOWNLOAD_PAGE_URL,
    EXPO_PUBLIC_TERMS_PAGE_URL: process.env.EXPO_PUBLIC_TERMS_PAGE_URL,
    EXPO_PUBLIC_CREDITS_PAGE_URL: process.env.EXPO_PUBLIC_CREDITS_PAGE_URL,
    EXPO_PUBLIC_SUPPORT_MAILBOX: process.env.EXPO_PUBLIC_SUPPORT_MAILBOX,
    EXPO_PUBLIC_MODERATION_MAILBOX: process.env.EXPO_PUBLIC_MODERATION_MAILBOX,
  };
}

/** The settings this build was made with. */
export const buildSettings: BuildSettings = readBuildSettings(
  buildEnvironment(),
  typeof __DEV__ !== 'undefined' && __DEV__,
);
