// What a sign-in starts for a user (subscriptions, presence, connection tracking, push handling)
// registers here how to stop it, so that a sign-out, or another account signing in on the same
// device, never leaves the previous user's listeners delivering into the store.

/** Stops one thing a sign-in started; may finish asynchronously. */
export type SessionCleanup = () => void | Promise<unknown>;

// Cleanups that do not settle in time are left to finish on their own.
const CLEANUP_WAIT_MS = 3000;

const sessions = new Map<string, SessionCleanup[]>();

/** Registers how to stop something started for that user's session. */
export function addSessionCleanup(uid: string, cleanup: SessionCleanup): void {
  const list = sessions.get(uid);
  if (list === undefined) sessions.set(uid, [cleanup]);
  else list.push(cleanup);
}

/** Ends the sessions of every user except `keep` (null ends all); resolves when they settle or time runs out. */
export function endSessionsExcept(keep: string | null): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const [uid, cleanups] of [...sessions]) {
    if (uid === keep) continue;
    sessions.delete(uid);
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

/** Whether a session of that user is open on this device. */
export function hasSession(uid: string): boolean {
  return sessions.has(uid);
}
