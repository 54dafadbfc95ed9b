export { webView } from './NativeWebView';
