// What the application's push sender sends for each event, decided without touching any service.
// The local backend's sender and the hosted project's functions both hand their events here, so
// the same writes give the same pushes whichever backend runs them. No imports: the functions
// bundle this file as it is.

/** The data fields of a push message; every value is text. */
export type PushData = Record<string, string>;

/** A committed change that the application's devices must hear about. */
export type PushTrigger =
  | { kind: 'message'; roomId: string; record: Record<string, unknown> }
  | { kind: 'roomDeletion'; roomId: string; before: Record<string, unknown> }
  | { kind: 'bannedUser'; roomId: string; uid: string };

/** The two reads a decision may need of the tree as it stands after the change. */
export type PushReads = {
  /** `/users/<uid>/nickname`. */
  nickname(uid: string): unknown;
  /** `/rooms/<room id>/name`. */
  roomName(roomId: string): unknown;
};

/**
 * Where a push goes: the followers of `topic`, the devices of `users`, or both; a device that is
 * both a follower and a user's device gets it once.
 */
export type PushDecision = { data: PushData; topic?: string; users?: readonly string[] };

// A uid travels into a database path; anything that is not a single key is dropped.
const SINGLE_KEY = /^[^./#$[\]]{1,128}$/;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** The author of a message record, when it names one that can be looked up; else "". */
export function authorUid(record: Record<string, unknown>): string {
  const given = text(recordOf(record.author).uid) || text(record.uid);
  return SINGLE_KEY.test(given) ? given : '';
}

/** The push that one trigger calls for. */
export function decidePush(trigger: PushTrigger, reads: PushReads): PushDecision {
  switch (trigger.kind) {
    case 'message': {
      const author = recordOf(trigger.record.author);
      const uid = authorUid(trigger.record);
      // The name comes from the author's own record when there is one, not from the message.
      const nickname = uid ? reads.nickname(uid) : null;
      return {
        topic: trigger.roomId,
        data: {
          type: 'message',
          roomId: trigger.roomId,
          uid,
          by: text(nickname) || text(author.nickname),
          room: text(reads.roomName(trigger.roomId)),
        },
      };
    }
    case 'roomDeletion':
      // Members as the room stood before its removal: the room can no longer be read.
      return {
        topic: trigger.roomId,
        users: Object.keys(recordOf(trigger.before.connectedPeople)),
        data: { type: 'roomDeletion', roomId: trigger.roomId },
      };
    case 'bannedUser':
      return { users: [trigger.uid], data: { type: 'bannedUser', roomId: trigger.roomId } };
  }
}
