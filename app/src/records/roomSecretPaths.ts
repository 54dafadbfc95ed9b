// The places of the private rooms' secrets tree, `/roomSecrets/<room id>`, which no client may
// read: `verifier`, the derived key of the room's password, and `proofs/<uid>`, what each joining
// user derived from what they typed. Only the database rules compare the two. Beside them, the
// records the rules keep to slow guessing down, which may be read: each guesser's and the room's. Callers check the
// ids with isDatabaseKey first, so an id never addresses another place.

/** The secrets tree itself. */
export const ROOM_SECRETS = 'roomSecrets';

/** Everything kept apart for one room. */
export function roomSecretsPath(roomId: string): string {
  return `${ROOM_SECRETS}/${roomId}`;
}

/** The verifier of the room's password. */
export function roomVerifierPath(roomId: string): string {
  return `${roomSecretsPath(roomId)}/verifier`;
}

/** The proof of the password written by one joining user. */
export function roomProofPath(roomId: string, uid: string): string {
  return `${roomSecretsPath(roomId)}/proofs/${uid}`;
}

/**
 * The joining user's record of guesses at the room's password (when the last one was made, by the
 * server's clock, and how many failed since the last right one), which the rules keep to slow
 * guessing down. Its own user reads it.
 */
export function roomAttemptPath(roomId: string, uid: string): string {
  return `${roomSecretsPath(roomId)}/attempts/${uid}`;
}

/**
 * The room's record of guesses at its password from everyone (when the last one was made, by the
 * server's clock, and how many failed since the last right one), which the rules keep so that no
 * number of accounts guesses faster than one at a time, each after the room's wait.
 */
export function roomGuardPath(roomId: string): string {
  return `${roomSecretsPath(roomId)}/guard`;
}
