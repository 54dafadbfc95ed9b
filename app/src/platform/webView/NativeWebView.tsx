/*
 * Shows a page address in the native web view behind the shared `WebViewService` shape.
 */
import type { ReactElement } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebViewProps, WebViewService } from './types';

function EmbeddedPage({ uri, style, onLoad, testID }: WebViewProps): ReactElement {
  // The arrow drops the native load event, because `onLoad` takes no argument, and tolerates a
  // missing handler.
  return <NativeWebView source={{ uri }} style={style} onLoad={() => onLoad?.()} testID={testID} />;
}

/** The embedded web view through react-native-webview. */
export const webView: WebViewService = { WebView: EmbeddedPage };
