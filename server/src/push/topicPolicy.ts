import type { DatabaseHandle } from '../database/api.js';
import { isDatabaseKey } from '../database/databaseKey.js';

/** Whether a device signed in as `uid` (null: nobody) may follow `topic`. */
export type TopicPolicy = (uid: string | null, topic: string) => boolean;

/** The topic every device follows for announcements. */
export const NEWS_TOPIC = 'news';

/**
 * Whether `uid` is in the room's `connectedPeople` and not in its `banned`: the same test as the
 * hosted project's topic function, so both backends let the same people follow a room.
 */
export function isRoomMember(
  database: DatabaseHandle,
  namespace: string,
  roomId: string,
  uid: string | null,
): boolean {
  return (
    uid !== null &&
    isDatabaseKey(uid) &&
    isDatabaseKey(roomId) &&
    database.exists(namespace, `/rooms/${roomId}/connectedPeople/${uid}`) &&
    !database.exists(namespace, `/rooms/${roomId}/banned/${uid}`)
  );
}

/**
 * A room's topic carries that room's message notices, so only its members follow it: a device
 * may subscribe to a topic that could name a room of the application's namespace only while that
 * room exists and its signed-in user is a member of it and not banned from it, as the hosted
 * project's topic function decides. "news" is open to every device, and so is a topic that can
 * name no room (one with a '.', which the application never follows: the channel's own service
 * topics, sent to by the admin endpoint).
 */
export function roomMemberTopics(database: DatabaseHandle, namespace: string): TopicPolicy {
  return (uid, topic) => {
    // Topic names allow '.', which no database key holds: a topic that is no key can name no room.
    if (topic === NEWS_TOPIC || !isDatabaseKey(topic)) return true;
    return isRoomMember(database, namespace, topic, uid);
  };
}
