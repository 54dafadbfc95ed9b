/**
 * Why a credential is refused when the reason is how the server was started: the socket and the
 * REST API give the client, and the log, the same words.
 */

/** Why the admin SDK's credential is refused: the server was not started to accept it. */
export const OWNER_REFUSED =
  'the "owner" admin credential is accepted only by a server started with --emulator or --allow-owner';
/** Why a mock token (an unsigned JWT) is refused. */
export const UNSIGNED_REFUSED =
  'unsigned (mock) tokens are accepted only by a server started with --emulator';
