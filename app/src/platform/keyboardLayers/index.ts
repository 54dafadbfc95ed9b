// TypeScript resolves this file; the bundler picks index.native.ts or index.web.ts.
export { useKeyboardLayer } from './index.native';
