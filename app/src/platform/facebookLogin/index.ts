// TypeScript resolves this file; the bundler picks index.native.ts or index.web.ts.
export { facebookLogin } from './index.native';
export type { FacebookAccessToken, FacebookLoginResult, FacebookLoginService } from './types';
