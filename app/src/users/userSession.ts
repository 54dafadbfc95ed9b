// What the profile load starts for a signed-in user (database subscriptions, the push message
// handler, the token listener, the followed room topics) is registered here under a name, so that a
// repeated load replaces rather than stacks it, another account never inherits it, and signing out
// stops all of it at once.

type Stop = () => void;

const running = new Map<string, Stop>();
let sessionUid: string | undefined;

function stopAll(): void {
  const stops = [...running.values()];
  running.clear();
  for (const stop of stops) {
    try {
      stop();
    } catch (error) {
      console.warn('stopping a user resource failed', error);
    }
  }
}

/** Makes `uid` the user the next resources belong to; a different user's resources are stopped first. */
export function beginUserSession(uid: string): void {
  if (sessionUid !== undefined && sessionUid !== uid) stopAll();
  sessionUid = uid;
}

/** Keeps the stop function of something started for the signed-in user; one of the same name is stopped first. */
export function keepForSession(name: string, stop: Stop): void {
  const previous = running.get(name);
  running.delete(name);
  previous?.();
  running.set(name, stop);
}

/** Keeps a stop function that covers a growing set of things; an existing one of that name stays. */
export function keepForSessionOnce(name: string, stop: Stop): void {
  if (!running.has(name)) running.set(name, stop);
}

/**
 * Stops everything started for the signed-in user (for `uid` only when given), so that the next
 * account signed in on the device starts clean. Called at sign-out.
 */
export function stopUserSession(uid?: string): void {
  if (uid !== undefined && uid !== sessionUid) return;
  stopAll();
  sessionUid = undefined;
}

/** The names of what currently runs for the user. */
export function sessionResourceNames(): string[] {
  return [...running.keys()];
}
