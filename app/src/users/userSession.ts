// Everything a sign-in starts for a user (subscriptions, presence, connection tracking, the push
// message handler, the followed room topics) is registered here with how to stop it, so that a
// sign-out, or another account signing in on the same device, never leaves the previous user's
// listeners delivering into the store. A user's session holds clean-ups, which may finish
// asynchronously and are given a deadline when the session ends, and named resources of the user
// whose profile was loaded last: a repeated load replaces rather than stacks one of the same name.

/** Stops one thing a sign-in started; may finish asynchronously. */
export type SessionCleanup = () => void | Promise<unknown>;

type Stop = () => void;

// Cleanups that do not settle in time are left to finish on their own.
const CLEANUP_WAIT_MS = 3000;

const cleanupsByUser = new Map<string, SessionCleanup[]>();
const resources = new Map<string, Stop>();
let resourceOwner: string | undefined;

/** Registers how to stop something started for that user's session. */
export function addSessionCleanup(uid: string, cleanup: SessionCleanup): void {
  const list = cleanupsByUser.get(uid);
  if (list === undefined) cleanupsByUser.set(uid, [cleanup]);
  else list.push(cleanup);
}

/** Whether a session of that user is open on this device. */
export function hasSession(uid: string): boolean {
  return cleanupsByUser.has(uid);
}

/** Ends the sessions of every user except `keep` (null ends all); resolves when they settle or time runs out. */
export function endSessionsExcept(keep: string | null): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const [uid, cleanups] of [...cleanupsByUser]) {
    if (uid === keep) continue;
    cleanupsByUser.delete(uid);
    for (const cleanup of cleanups) {
      try {
        pending.push(
          Promise.resolve(cleanup()).catch((error: unknown) =>
            console.debug('session cleanup failed', error),
          ),
        );
      } catch (error) {
        console.debug('session cleanup failed', error);
      }
    }
  }
  if (pending.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((done) => {
    timer = setTimeout(done, CLEANUP_WAIT_MS);
    // Where timers can be detached (Node), this one never keeps the process alive on its own.
    (timer as { unref?: () => void }).unref?.();
  });
  return Promise.race([Promise.all(pending).then(() => undefined), deadline]).finally(() =>
    clearTimeout(timer),
  );
}

function stopAllResources(): void {
  const stops = [...resources.values()];
  resources.clear();
  for (const stop of stops) {
    try {
      stop();
    } catch (error) {
      console.warn('stopping a user resource failed', error);
    }
  }
}

/**
 * Makes `uid` the user the next named resources belong to (a different user's are stopped first),
 * and ties them to that user's session, so ending the session stops them.
 */
export function beginUserSession(uid: string): void {
  if (resourceOwner !== undefined && resourceOwner !== uid) stopAllResources();
  resourceOwner = uid;
  addSessionCleanup(uid, () => stopUserSession(uid));
}

/** Keeps the stop function of something started for the signed-in user; one of the same name is stopped first. */
export function keepForSession(name: string, stop: Stop): void {
  const previous = resources.get(name);
  resources.delete(name);
  previous?.();
  resources.set(name, stop);
}

/** Keeps a stop function that covers a growing set of things; an existing one of that name stays. */
export function keepForSessionOnce(name: string, stop: Stop): void {
  if (!resources.has(name)) resources.set(name, stop);
}

/**
 * Stops every named resource of the signed-in user (for `uid` only when given), so that the next
 * account signed in on the device starts clean.
 */
export function stopUserSession(uid?: string): void {
  if (uid !== undefined && uid !== resourceOwner) return;
  stopAllResources();
  resourceOwner = undefined;
}

/** The names of what currently runs for the user. */
export function sessionResourceNames(): string[] {
  return [...resources.keys()];
}
