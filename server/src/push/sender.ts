import type { DatabaseHandle } from '../database/api.js';
import type { Messenger } from '../messaging/hub.js';
import { pushEventsOf, type PushEvent } from './changes.js';
import { decidePush } from './decisions.js';

/**
 * The sender of the application's push messages, driven by committed database writes:
 * - a new record under `/rooms/<room id>/messages/` → `message` to the room's topic;
 * - `/rooms/<room id>` removed → `roomDeletion` to the room's topic and to every device of every
 *   member as the room stood before the removal, each device once;
 * - a new entry under `/rooms/<room id>/banned/` → `bannedUser` to that user's devices only.
 * Returns the function that stops it.
 */
export function startPushSender(
  database: DatabaseHandle,
  messenger: Messenger,
  log: (line: string) => void,
): () => void {
  function send(event: PushEvent): void {
    const decision = decidePush(event, {
      nickname: (uid) => database.get(event.ns, `/users/${uid}/nickname`),
      roomName: (roomId) => database.get(event.ns, `/rooms/${roomId}/name`),
    });
    if (decision.users !== undefined) messenger.sendToUsers(decision.users, decision.data, decision.topic);
    else if (decision.topic !== undefined) messenger.sendToTopic(decision.topic, decision.data);
  }

  return database.onCommit((changes) => {
    for (const event of pushEventsOf(changes, database)) {
      try {
        send(event);
      } catch (error) {
        log(`push ${event.kind} for room ${event.roomId} failed: ${String(error)}`);
      }
    }
  });
}
