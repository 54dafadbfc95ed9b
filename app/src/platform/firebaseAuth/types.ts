import type { Auth, User } from 'firebase/auth';

/** A signed-in account as the authentication service reports it. */
export type AuthAccount = User;

/** Creates the SDK's authentication handle for an app; platforms differ in how sign-ins persist. */
export type AuthFactory = (app: import('firebase/app').FirebaseApp) => Auth;
