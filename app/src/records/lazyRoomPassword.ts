import { loadOnce } from '../platform/loadOnce';
import type * as RoomPassword from './roomPassword';

/** Everything the password module exports. */
export type RoomPasswordModule = typeof RoomPassword;

const roomPasswordCode = loadOnce<RoomPasswordModule>(() => import('./roomPassword'));

/**
 * The password-hashing code, fetched the first time a private room is created or joined: it is
 * a chunk of its own, out of the first bundle. A screen that is about to need it (the private
 * switch turned on, a private room's password asked for) may call this early.
 */
export function loadRoomPassword(): Promise<RoomPasswordModule> {
  return roomPasswordCode();
}

/** A new private room's derivation text and verifier (`makeRoomPassword` of the password module). */
export function makeRoomPassword(
  ...args: Parameters<RoomPasswordModule['makeRoomPassword']>
): ReturnType<RoomPasswordModule['makeRoomPassword']> {
  return loadRoomPassword().then((module) => module.makeRoomPassword(...args));
}

/** The proof to write for a typed password (`roomPasswordProof` of the password module). */
export function roomPasswordProof(
  ...args: Parameters<RoomPasswordModule['roomPasswordProof']>
): ReturnType<RoomPasswordModule['roomPasswordProof']> {
  return loadRoomPassword().then((module) => module.roomPasswordProof(...args));
}
