// The places of the rooms tree, `/rooms/<room id>`: the only spelling of them in the application.
// Callers check the ids with isDatabaseKey first, so an id never addresses another place.

/** The rooms tree itself. */
export const ROOMS = 'rooms';

/** The room's record. */
export function roomPath(roomId: string): string {
  return `${ROOMS}/${roomId}`;
}

/** One field of the room's record, such as "name" or "author/id". */
export function roomFieldPath(roomId: string, field: string): string {
  return `${roomPath(roomId)}/${field}`;
}

/** The room's message history. */
export function roomMessagesPath(roomId: string): string {
  return roomFieldPath(roomId, 'messages');
}

/** The count of messages ever sent in the room. */
export function roomMessagesCounterPath(roomId: string): string {
  return roomFieldPath(roomId, 'messagesCounter');
}

/** The room's member entries, keyed by uid. */
export function roomMembersPath(roomId: string): string {
  return roomFieldPath(roomId, 'connectedPeople');
}

/** The member entry of one user. */
export function roomMemberPath(roomId: string, uid: string): string {
  return `${roomMembersPath(roomId)}/${uid}`;
}

/** The room's ban entries, keyed by uid. */
export function roomBansPath(roomId: string): string {
  return roomFieldPath(roomId, 'banned');
}
