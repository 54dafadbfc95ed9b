import {
  AWAITING_AUTH_RESPONSE,
  LOGGED_OUT,
  LOGGIN_AS_FAILED,
  START_FETCHING_PROFILE_DATA,
} from '../core/actionTypes';

type StatusHolder = { status: string | null };

/** True when the last sign-in or account creation failed. */
export function isLogginAsFailed(auth: StatusHolder): boolean {
  return auth.status === LOGGIN_AS_FAILED;
}

/** True while a sign-in is under way or the profile is being fetched; a signed-out device never waits. */
export function isWaitingAuthResponse(auth: StatusHolder, profile: StatusHolder): boolean {
  if (auth.status === LOGGED_OUT) return false;
  if (auth.status === AWAITING_AUTH_RESPONSE) return true;
  return profile.status === START_FETCHING_PROFILE_DATA;
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** True when the picture record has a path, a file name and a type, none of them empty. */
export function isValidImage(
  picture: { path?: unknown; fileName?: unknown; type?: unknown } | null | undefined,
): boolean {
  if (picture === null || picture === undefined) return false;
  return filled(picture.path) && filled(picture.fileName) && filled(picture.type);
}
