import { createElement, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProps, WebViewService } from './types';

// react-native-webview has no web form; an iframe shows the page in place instead.
function EmbeddedPage({ uri, style, onLoad, testID }: WebViewProps): ReactElement {
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: uri,
        onLoad,
        style: { border: 0, width: '100%', height: '100%' },
        sandbox: 'allow-scripts allow-same-origin allow-popups allow-forms',
        referrerPolicy: 'no-referrer',
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

/** The embedded web view as an iframe. */
export const webView: WebViewService = { WebView: EmbeddedPage };
