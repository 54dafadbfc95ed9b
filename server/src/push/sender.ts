import type { DatabaseHandle } from '../database/api.js';
import type { Messenger } from '../messaging/hub.js';
import { pushEventsOf, type PushEvent } from './changes.js';
import { decidePush } from './decisions.js';
import { isRoomMember } from './topicPolicy.js';
import { createMessageCoalescer } from './messageCoalescer.js';
import { createSendQueue } from './sendQueue.js';

/** Shortest time between two "message" pushes of one room. */
export const MESSAGE_PUSH_INTERVAL_MS = 1000;

/**
 * The sender of the application's push messages, driven by committed database writes:
 * - a new record under `/rooms/<room id>/messages/` → `message` to the room's topic, on the
 *   devices of its members only;
 * - `/rooms/<room id>` removed → `roomDeletion` to the room's topic and to every device of every
 *   member as the room stood before the removal, each device once;
 * - a new entry under `/rooms/<room id>/banned/` → `bannedUser` to that user's devices only.
 * Only writes to the application's `namespace` count. Committed writes wait in a queue and are
 * turned into pushes after their acknowledgements went out, a slice at a time; "message" pushes
 * of one room go at most once per `messageIntervalMs` (0: every one), the latest message
 * standing for those it stood in for. Returns the function that stops it.
 */
export function startPushSender(
  database: DatabaseHandle,
  messenger: Messenger,
  log: (line: string) => void,
  namespace: string,
  messageIntervalMs: number = MESSAGE_PUSH_INTERVAL_MS,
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

  function trySend(event: PushEvent): void {
    try {
      send(event);
    } catch (error) {
      log(`push ${event.kind} for room ${event.roomId} failed: ${String(error)}`);
    }
  }

  const queue = createSendQueue(log);
  // The latest message of a burst is sent when its room's interval ends; many rooms end theirs
  // at once, so those sends take their turn in the queue too.
  const messages = createMessageCoalescer<PushEvent>(messageIntervalMs, (event) =>
    queue.add(() => trySend(event)),
  );
  const roomOf = (event: PushEvent): string => `${event.ns}\n${event.roomId}`;

  const stop = database.onCommit((changes) => {
    // Other namespaces (tests, tools, other projects on this server) send nothing.
    if (changes[0]?.ns !== namespace) return;
    queue.add(() => {
      for (const event of pushEventsOf(changes, database)) {
        queue.add(() => {
          if (event.kind === 'message') {
            messages.offer(roomOf(event), event);
            return;
          }
          if (event.kind === 'roomDeletion') messages.drop(roomOf(event));
          trySend(event);
        });
      }
    });
  });
  return () => {
    stop();
    // What the coalescer still holds goes into the queue, which then sends what it holds.
    messages.close();
    queue.close();
  };
}
