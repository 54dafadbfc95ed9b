export { webView } from './FrameWebView';
