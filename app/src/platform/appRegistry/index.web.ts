import { registerRootComponent } from 'expo';
import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';
import type { RegisterRoot } from './types';

/**
 * Registers the root under `name`, and as "main", which the web page opens. The first render is
 * done at once rather than in a later task: the splash screen, whose start-up flow begins when it
 * is drawn, then comes before the start-up procedures' own continuations and network replies,
 * which on a slow phone would otherwise hold it back by a tenth of a second or more.
 */
export const registerRoot: RegisterRoot = (name, root) => {
  AppRegistry.registerComponent(name, () => root);
  flushSync(() => registerRootComponent(root));
};
