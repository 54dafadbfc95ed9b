// TypeScript resolves this file; the bundler picks index.native.ts or index.web.ts.
export {
  getAuthService,
  currentAccount,
  followSignIns,
  signInWithPassword,
  signInWithFacebookToken,
  createPasswordAccount,
  setDisplayName,
  signOutAccount,
  deleteAccount,
} from './index.native';
export type { AuthAccount } from './types';
