/*
 * Takes one push client through a sign-in, a lost connection, a sign-out and a second user's
 * sign-in, waiting each time for the backend's frame before going on. The client is the shared one
 * from localPushChannel, so the watched socket has to be the global WebSocket before it first
 * connects. The frames show which user the device is bound to, and two ban writes at the end show
 * the effect on delivery.
 */
import { ref, set } from 'firebase/database';
import { useLocalDatabase } from '../../../../test/support/databaseHarness';
import { getDatabase } from '../../../core/database';
import { SIGNED_IN_RULES, type LocalBackend } from '../../../../test/support/localBackend';
import { signInNewUser, signOutUser } from '../../../../test/support/signedIn';
import { localPushChannel } from '../localClient';
import type { PushMessage } from '../types';
import { dropLastSocket, frameCount, installWatchedSocket, nextFrame, type SeenFrame } from './watchedSocket';

let backend: LocalBackend;
let restoreSocket: () => void;

beforeAll(async () => {
  restoreSocket = installWatchedSocket();
  backend = await useLocalDatabase({ rules: SIGNED_IN_RULES });
}, 60_000);
afterAll(async () => {
  localPushChannel().close();
  await signOutUser();
  await backend.stop();
  restoreSocket();
});

const answer =
  (type: string, uid?: string) =>
  (frame: SeenFrame): boolean =>
    frame.type === type && (uid === undefined || frame.uid === uid);

function newRoomId(): string {
  return `room${Math.random().toString(36).slice(2, 10)}`;
}

function nextBan(): Promise<PushMessage> {
  return new Promise((resolve) => {
    const stop = localPushChannel().onMessage((message) => {
      if (message.data.type !== 'bannedUser') return;
      stop();
      resolve(message);
    });
  });
}

test("the application's client follows the signed-in user, so a ban reaches only the banned user's device", async () => {
  const first = (await signInNewUser()).uid;
  // Taken before the action, so an answer that arrives before nextFrame is called is still found,
  // while older frames of the same type do not count.
  let from = frameCount();
  expect(await localPushChannel().getToken()).toEqual(expect.any(String));
  await nextFrame(answer('bound', first), from);

  // A lost connection registers again and binds the same user again.
  from = frameCount();
  dropLastSocket();
  await nextFrame(answer('registered'), from);
  await nextFrame(answer('bound', first), from);

  from = frameCount();
  await signOutUser();
  await nextFrame(answer('unbound'), from);

  from = frameCount();
  const second = (await signInNewUser()).uid;
  await nextFrame(answer('bound', second), from);

  // The first user's ban goes to their devices, no longer this one; the second user's comes here.
  const ban = nextBan();
  const firstRoom = newRoomId();
  const secondRoom = newRoomId();
  // Written before the second ban, so a device still bound to the first user would receive this
  // one first and the comparison with secondRoom would fail.
  await set(ref(getDatabase(), `rooms/${firstRoom}/banned/${first}`), true);
  await set(ref(getDatabase(), `rooms/${secondRoom}/banned/${second}`), true);
  expect((await ban).data).toEqual({ type: 'bannedUser', roomId: secondRoom });
});
