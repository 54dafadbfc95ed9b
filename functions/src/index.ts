import { onValueCreated, onValueDeleted } from 'firebase-functions/v2/database';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { authorUid, decidePush, type PushReads, type PushTrigger } from '../../server/src/push/decisions';
import { database } from './admin';
import { deliver } from './deliver';
import { changeTopic, TopicRefusal } from './topicMembership';
import { pushTransport } from './transport';

// The push sender of the hosted project: the same events and decisions as the local backend's.

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

async function send(trigger: PushTrigger): Promise<void> {
  // The decision reads synchronously; the two values it may need are read beforehand.
  const reads = await prefetch(trigger);
  await deliver(decidePush(trigger, reads), database(), pushTransport());
}

async function prefetch(trigger: PushTrigger): Promise<PushReads> {
  if (trigger.kind !== 'message') return { nickname: () => null, roomName: () => null };
  const db = database();
  const uid = authorUid(trigger.record);
  const [nickname, roomName] = await Promise.all([
    uid ? db.ref(`users/${uid}/nickname`).get() : Promise.resolve(null),
    db.ref(`rooms/${trigger.roomId}/name`).get(),
  ]);
  const nick: unknown = nickname?.val() ?? null;
  const name: unknown = roomName.val();
  return { nickname: () => nick, roomName: () => name };
}

/** A new message: a "message" push to the room's topic. */
export const pushOnMessage = onValueCreated('/rooms/{roomId}/messages/{messageKey}', (event) =>
  send({ kind: 'message', roomId: event.params.roomId, record: recordOf(event.data.val()) }),
);

/** A removed room: "roomDeletion" to its topic and to every member's device. */
export const pushOnRoomRemoved = onValueDeleted('/rooms/{roomId}', (event) =>
  send({ kind: 'roomDeletion', roomId: event.params.roomId, before: recordOf(event.data.val()) }),
);

/** A new ban entry: "bannedUser" to the banned user's device only. */
export const pushOnBan = onValueCreated('/rooms/{roomId}/banned/{uid}', (event) =>
  send({ kind: 'bannedUser', roomId: event.params.roomId, uid: event.params.uid }),
);

/** Follows or leaves a push topic for the caller's device: rooms only for their members. */
export const followTopic = onCall(async (request) => {
  try {
    return await changeTopic(database(), pushTransport(), request.auth?.uid, request.data);
  } catch (error) {
    if (error instanceof TopicRefusal) throw new HttpsError(error.code, error.message);
    throw error;
  }
});
