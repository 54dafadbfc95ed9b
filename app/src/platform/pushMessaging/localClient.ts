import { onIdTokenChanged } from 'firebase/auth';
import { backendAddress } from '../firebaseApp';
import { getAuthService } from '../firebaseAuth';
import { storage } from '../storage';
import { DEVICE_KEYS, installationText, parseInstallation } from '../storage/deviceRecords';
import {
  createLocalPushChannel,
  type ChannelSocket,
  type InstallationKeeper,
  type LocalPushChannel,
} from './localChannel';

// The installation on the local backend (token and secret, as JSON) is kept under
// DEVICE_KEYS.pushInstallation; the hosted service keeps its own.
const CHANNEL_PATH = '/messaging/v1/channel';

let channel: LocalPushChannel | undefined;

/** The installation in device storage: never in the database, where only the token is published. */
export const keptInstallation: InstallationKeeper = {
  load: async () => parseInstallation(await storage.getItem(DEVICE_KEYS.pushInstallation)),
  save: (installation) => storage.setItem(DEVICE_KEYS.pushInstallation, installationText(installation)),
};

/** The channel address of the local backend: its origin with the socket scheme. */
export function channelUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}${CHANNEL_PATH}`;
}

/** The application's one local push client, bound to whoever is signed in. */
export function localPushChannel(): LocalPushChannel {
  if (channel !== undefined) return channel;
  const created = createLocalPushChannel({
    url: () => channelUrl(backendAddress().origin),
    createSocket: (url) => new WebSocket(url) as unknown as ChannelSocket,
    installation: keptInstallation,
    idToken: async () => (await getAuthService().currentUser?.getIdToken()) ?? null,
  });
  // The backend sends a user's own messages (a ban) to the devices bound to that user.
  onIdTokenChanged(getAuthService(), () => void created.userChanged());
  channel = created;
  return created;
}
