// What the web build's application code gets for 'firebase/app' (the bundler points its imports
// here): the same functions, called on the SDK once its chunk has arrived.
import { forwarder } from './forwarders';
import { authSdkGate } from './index.web';

const forward = forwarder(authSdkGate, 'firebase/app');
export const deleteApp = forward('deleteApp');
export const initializeApp = forward('initializeApp');
