// TypeScript resolves this file; the bundler picks index.native.ts or index.web.ts.
export { getAuthService } from './index.native';
export type { AuthAccount } from './types';
