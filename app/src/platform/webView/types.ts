import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An embedded web page. */
export type WebViewProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  testID?: string;
};

/** The embedded web view of the platform. */
export type WebViewService = {
  WebView: ComponentType<WebViewProps>;
};
