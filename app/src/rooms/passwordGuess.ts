import { get, ref, serverTimestamp, set, update, type Database } from 'firebase/database';
import { serverNow } from '../core/serverClock';
import { roomAttemptPath, roomProofPath } from '../records/roomSecretPaths';

/**
 * The wait the database rules ask for before the next guess at a room's password, after
 * `failures` guesses that were not followed by a right one: none at first, 2 s for the next
 * five, then doubling up to 10 minutes. The rules file holds the same schedule.
 */
export function waitAfterFailures(failures: number): number {
  if (!(failures >= 1)) return 0;
  if (failures <= 5) return 2000;
  return Math.min(2000 * 2 ** (failures - 5), 600_000);
}

/** What one guess came to: right, wrong, or not tried because the rules' wait is not over. */
export type GuessOutcome = { kind: 'right' } | { kind: 'wrong' } | { kind: 'wait'; waitMs: number };

type Attempt = { at: number; failures: number };

function attemptOf(value: unknown): Attempt | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, failures } = value as Record<string, unknown>;
  return typeof at === 'number' && typeof failures === 'number' ? { at, failures } : null;
}

function isPermissionDenied(error: unknown): boolean {
  return (
    error instanceof Error &&
    /permission[_ ]denied/i.test(`${String((error as { code?: unknown }).code)} ${error.message}`)
  );
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits of at most this long are sat out before the guess goes; longer ones are the user's to know. */
const SAT_OUT_MS = 5000;
/** Margin for the time the guess takes to reach the server. */
const MARGIN_MS = 100;

/**
 * Makes one guess as the rules want it: the proof and the attempt record, stamped by the server,
 * in one write, sitting out a short wait first; then, since only the rules know the verifier,
 * the count of failures set back to nought, which they accept for the right proof alone.
 */
export async function guessRoomPassword(
  db: Database,
  roomId: string,
  uid: string,
  proof: string,
): Promise<GuessOutcome> {
  const attemptRef = ref(db, roomAttemptPath(roomId, uid));
  for (let tries = 0; ; tries += 1) {
    const previous = attemptOf((await get(attemptRef)).val());
    const waitMs = previous === null ? 0 : previous.at + waitAfterFailures(previous.failures) - serverNow(db);
    if (waitMs > SAT_OUT_MS) return { kind: 'wait', waitMs };
    if (waitMs > 0) await sleep(waitMs + MARGIN_MS);
    try {
      await update(ref(db), {
        [roomProofPath(roomId, uid)]: proof,
        [roomAttemptPath(roomId, uid)]: { at: serverTimestamp(), failures: (previous?.failures ?? 0) + 1 },
      });
      break;
    } catch (error) {
      // Refused when this device's idea of the server's clock was off, or another device of the
      // user guessed meanwhile: read the record again, once.
      if (!isPermissionDenied(error) || tries > 0) throw error;
    }
  }
  try {
    await set(ref(db, `${roomAttemptPath(roomId, uid)}/failures`), 0);
    return { kind: 'right' };
  } catch (error) {
    if (isPermissionDenied(error)) return { kind: 'wrong' };
    throw error;
  }
}
