import './src/core/settleConsole';
import './src/core/installRandomValues';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/core/root/App';
import { launch } from './src/core/root/bootstrap';
import { store } from './src/core/root/store';

launch({
  dispatch: store.dispatch,
  root: App,
  register: (name, root) => {
    AppRegistry.registerComponent(name, () => root);
    // Expo's Android host activity and its web page open the component registered as "main".
    registerRootComponent(root);
  },
});
