import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import type { WebViewProps, WebViewService } from './types';

function FakePage({ uri, style, testID }: WebViewProps): ReactElement {
  return (
    <View style={style} testID={testID ?? 'web-view'}>
      <Text>{uri}</Text>
    </View>
  );
}

/** A web view that shows its address as text, so tests can read what page is shown. */
export const webView: WebViewService & { reset(): void } = { WebView: FakePage, reset() {} };
