import { onIdTokenChanged } from 'firebase/auth';
import { backendAddress } from '../../core/database';
import { getAuthService } from '../firebaseAuth';
import { storage } from '../storage';
import { createLocalPushChannel, type ChannelSocket, type LocalPushChannel } from './localChannel';

// The installation's token on the local backend; the hosted service keeps its own.
const TOKEN_KEY = '@palavo:pushToken';
const CHANNEL_PATH = '/messaging/v1/channel';

let channel: LocalPushChannel | undefined;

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
    tokens: {
      load: () => storage.getItem(TOKEN_KEY),
      save: (token) => storage.setItem(TOKEN_KEY, token),
    },
    idToken: async () => (await getAuthService().currentUser?.getIdToken()) ?? null,
  });
  // The backend sends a user's own messages (a ban) to the devices bound to that user.
  onIdTokenChanged(getAuthService(), () => void created.userChanged());
  channel = created;
  return created;
}
