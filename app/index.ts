/*
 * Starts the application; the two bare imports stay first so their side effects run before App and
 * store load.
 */
import './src/core/settleConsole';
import './src/core/installRandomValues';
import { App } from './src/core/root/App';
import { launch } from './src/core/root/bootstrap';
import { store } from './src/core/root/store';
import { registerRoot } from './src/platform/appRegistry';

launch({ dispatch: store.dispatch, root: App, register: registerRoot });
