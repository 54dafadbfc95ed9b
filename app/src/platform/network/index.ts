// TypeScript resolves this file; the bundler picks index.native.ts or index.web.ts.
export { network } from './index.native';
