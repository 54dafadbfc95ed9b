// TypeScript resolves this file; the bundler picks index.native.ts or index.web.ts.
export { authSdkGate, databaseSdkGate, releaseDatabaseSdk } from './index.native';
export type { FirebaseSdkGate } from './types';
