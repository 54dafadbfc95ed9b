import type * as RoomPassword from './roomPassword';

/** Everything the password module exports. */
export type RoomPasswordModule = typeof RoomPassword;

let loading: Promise<RoomPasswordModule> | undefined;

/**
 * The password-hashing code, fetched the first time a private room is created or joined: it is
 * a chunk of its own, out of the first bundle. A screen that is about to need it (the private
 * switch turned on, a private room's password asked for) may call this early.
 */
export function loadRoomPassword(): Promise<RoomPasswordModule> {
  loading ??= import('./roomPassword').catch((error: unknown) => {
    // Forget the failure, so that the next attempt fetches again.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The stored text of a private room's password (`makeRoomPassword` of the password module). */
export function makeRoomPassword(
  ...args: Parameters<RoomPasswordModule['makeRoomPassword']>
): ReturnType<RoomPasswordModule['makeRoomPassword']> {
  return loadRoomPassword().then((module) => module.makeRoomPassword(...args));
}

/** Whether a typed password opens a room (`verifyRoomPassword` of the password module). */
export function verifyRoomPassword(
  ...args: Parameters<RoomPasswordModule['verifyRoomPassword']>
): ReturnType<RoomPasswordModule['verifyRoomPassword']> {
  return loadRoomPassword().then((module) => module.verifyRoomPassword(...args));
}
