import './src/core/settleConsole';
import './src/core/installRandomValues';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/core/App';
import { launch } from './src/core/bootstrap';
import { store } from './src/core/store';

launch({
  dispatch: store.dispatch,
  root: App,
  register: (name, root) => {
    AppRegistry.registerComponent(name, () => root);
    // Expo's Android host activity and its web page open the component registered as "main".
    registerRootComponent(root);
  },
});
