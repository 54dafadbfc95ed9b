import type { DatabaseHandle } from '../database/api.js';

/** Whether a device signed in as `uid` (null: nobody) may follow `topic`. */
export type TopicPolicy = (uid: string | null, topic: string) => boolean;

/** The topic every device follows for announcements. */
export const NEWS_TOPIC = 'news';

// Topic names allow '.', which no database key holds: such a topic can name no room.
const ROOM_KEY = /^[^./#$[\]]{1,768}$/;

/**
 * A room's topic carries that room's message notices, so only its members follow it: a device
 * may subscribe to a topic that names a room of the application's namespace only while its
 * signed-in user is in that room's `connectedPeople`. "news", and any topic that names no room,
 * is open to every device.
 */
export function roomMemberTopics(database: DatabaseHandle, namespace: string): TopicPolicy {
  return (uid, topic) => {
    if (topic === NEWS_TOPIC || !ROOM_KEY.test(topic)) return true;
    if (!database.exists(namespace, `/rooms/${topic}`)) return true;
    return (
      uid !== null &&
      ROOM_KEY.test(uid) &&
      database.exists(namespace, `/rooms/${topic}/connectedPeople/${uid}`)
    );
  };
}
