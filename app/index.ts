/*
 * Starts the application through launch; the two bare imports stay first so their effects precede
 * the other modules' evaluation.
 */
import './src/core/settleConsole';
import './src/core/installRandomValues';
import { App } from './src/root/App';
import { launch } from './src/root/bootstrap';
import { store } from './src/root/store';
import { registerRoot } from './src/platform/appRegistry';

launch({ dispatch: store.dispatch, root: App, register: registerRoot });
