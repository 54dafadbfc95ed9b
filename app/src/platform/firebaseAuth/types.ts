import type { Auth, User } from 'firebase/auth';

/** A signed-in account as the authentication service reports it. */
export type AuthAccount = User;

/** Creates the SDK's authentication handle for an app; platforms differ in how sign-ins persist. */
export type AuthFactory = (app: import('firebase/app').FirebaseApp) => Auth;

/** What the application asks of the authentication service; failures are the SDK's own errors. */
export type AccountCalls = {
  /** The signed-in account, or null. */
  currentAccount(): AuthAccount | null;
  /** Reports the sign-in state now and on every change until the returned function is called. */
  followSignIns(listener: (account: AuthAccount | null) => void): () => void;
  /** Signs in with an e-mail address and a password. */
  signInWithPassword(email: string, password: string): Promise<AuthAccount>;
  /** Signs in with a Facebook access token. */
  signInWithFacebookToken(accessToken: string): Promise<AuthAccount>;
  /** Creates an e-mail account, which is then the signed-in one. */
  createPasswordAccount(email: string, password: string): Promise<AuthAccount>;
  /** Sets the account's display name. */
  setDisplayName(account: AuthAccount, displayName: string): Promise<void>;
  /** Signs the current account out. */
  signOutAccount(): Promise<void>;
  /** Deletes the account (it must be the signed-in one). */
  deleteAccount(account: AuthAccount): Promise<void>;
};
