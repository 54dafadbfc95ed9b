import type { DatabaseHandle } from '../database/api.js';
import type { Messenger } from '../messaging/hub.js';
import { pushEventsOf, type PushEvent } from './changes.js';
import { decidePush } from './decisions.js';
import { isRoomMember } from './topicPolicy.js';

/**
 * The sender of the application's push messages, driven by committed database writes:
 * - a new record under `/rooms/<room id>/messages/` → `message` to the room's topic, on the
 *   devices of its members only;
 * - `/rooms/<room id>` removed → `roomDeletion` to the room's topic and to every device of every
 *   member as the room stood before the removal, each device once;
 * - a new entry under `/rooms/<room id>/banned/` → `bannedUser` to that user's devices only.
 * Only writes to the application's `namespace` count. Returns the function that stops it.
 */
export function startPushSender(
  database: DatabaseHandle,
  messenger: Messenger,
  log: (line: string) => void,
  namespace: string,
): () => void {
  function send(event: PushEvent): void {
    const decision = decidePush(event, {
      nickname: (uid) => database.get(event.ns, `/users/${uid}/nickname`),
      roomName: (roomId) => database.get(event.ns, `/rooms/${roomId}/name`),
    });
    if (decision.users !== undefined) messenger.sendToUsers(decision.users, decision.data, decision.topic);
    else if (decision.topic !== undefined) {
      // A device that kept following a room's topic after its user left the room (or was banned
      // from it) hears no more of it.
      const room = decision.topic;
      messenger.sendToTopic(room, decision.data, (uid) => isRoomMember(database, event.ns, room, uid));
    }
  }

  return database.onCommit((changes) => {
    // Other namespaces (tests, tools, other projects on this server) send nothing.
    if (changes[0]?.ns !== namespace) return;
    for (const event of pushEventsOf(changes, database)) {
      try {
        send(event);
      } catch (error) {
        log(`push ${event.kind} for room ${event.roomId} failed: ${String(error)}`);
      }
    }
  });
}
