/*
 * Draws one web page under a title bar, taking its address and title from the route parameters.
 * The address is tested before it reaches the web view, and one that fails gets a centred notice
 * in the same frame, so the title and the way back stay available.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { routeParams } from '../core/routes';
import type { ScreenProps } from '../root/screenTypes';
import { useAppStore } from '../root/useAppStore';
import { webView } from '../platform/webView';
import { PageFrame } from '../ui/components/PageFrame';
import { TitleHeader } from '../ui/components/TitleHeader';
import { GRAYCOLOR } from '../ui/palette';
import { useScreenSize } from '../ui/screenColumn';

// Only web pages are shown inside the application; anything else (an unset address, a
// "javascript:" one) shows a notice instead.
function isWebAddress(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

/** One web page inside the application, under a title. */
export function WebViewContainerScreen({ route }: ScreenProps): ReactElement {
  const { goBack } = useAppStore();
  const { width } = useScreenSize();
  // Two fallbacks are needed: one for a route without parameters, which would break the
  // destructuring, and one for parameters that lack a field.
  const { uri = '', title = '' } = routeParams(route, 'WebViewContainer') ?? {};
  return (
    <View style={styles.screen} testID="screen-WebViewContainer">
      <PageFrame
        header={<TitleHeader title={title} goBack={goBack} />}
        content={
          isWebAddress(uri) ? (
            <webView.WebView uri={uri} style={[styles.page, { width }]} />
          ) : (
            <View style={styles.notice}>
              <Text style={styles.noticeText}>This page is not available in this version of Palavo.</Text>
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  noticeText: { fontFamily: 'OpenSans-Bold', fontSize: 16, color: GRAYCOLOR, textAlign: 'center' },
});
