import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import type { RegisterRoot } from './types';

/** Registers the root under `name`, and as "main", which Expo's Android host activity opens. */
export const registerRoot: RegisterRoot = (name, root) => {
  AppRegistry.registerComponent(name, () => root);
  registerRootComponent(root);
};
