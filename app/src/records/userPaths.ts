// The places of the users tree, `/users/<uid>`: the only spelling of them in the application.
// Callers check the ids with isDatabaseKey first, so an id never addresses another place.

/** The user's room maps, each keyed by room id. */
export type UserRoomMap = 'topics' | 'snoozedTopics' | 'threads';

/** The users tree itself. */
export const USERS = 'users';

/** The user's record. */
export function userPath(uid: string): string {
  return `${USERS}/${uid}`;
}

/** One of the user's room maps. */
export function userRoomMapPath(uid: string, map: UserRoomMap): string {
  return `${userPath(uid)}/${map}`;
}

/** The room's entry in one of the user's room maps. */
export function userRoomEntryPath(uid: string, map: UserRoomMap, roomId: string): string {
  return `${userRoomMapPath(uid, map)}/${roomId}`;
}

/** The user's push token record. */
export function userTokenPath(uid: string): string {
  return `${userPath(uid)}/token`;
}

/** The description the user wrote about themselves. */
export function userDescriptionPath(uid: string): string {
  return `${userPath(uid)}/desc`;
}

/** Whether the user is connected, kept by the connection tracker. */
export function userConnectedPath(uid: string): string {
  return `${userPath(uid)}/connected`;
}
