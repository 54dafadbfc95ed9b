import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../../platform/alerts';
import { installFocusStyle } from '../../platform/focusStyle';
import { NotificationBanner } from '../../platform/notifications';
import { fontMap } from '../../ui/fonts';
import { RootContainer } from './RootContainer';
import { store, type AppStore } from './store';

installFocusStyle();

/** The root component: the store's provider, the translucent status bar and the root container. */
export function App({ appStore = store }: { appStore?: AppStore }): ReactElement {
  // A font that fails to load falls back to the system face rather than holding the first screen.
  const [areFontsLoaded, fontError] = useFonts(fontMap);
  const isReady = areFontsLoaded || fontError !== null;
  return (
    <Provider store={appStore}>
      <SafeAreaProvider>
        <View style={styles.root} testID="app-root">
          {/* Edge to edge, the status bar is always transparent and drawn over the application. */}
          <StatusBar style="dark" />
          {isReady ? <RootContainer /> : null}
          <NotificationBanner />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
