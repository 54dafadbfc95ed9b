// TypeScript resolves this file; the bundler picks index.native.tsx or index.web.tsx.
export { webView } from './index.native';
