import type { DatabaseHandle } from '../database/api.js';
import type { Messenger, PushData } from '../messaging/hub.js';
import { pushEventsOf, type PushEvent } from './changes.js';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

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
    switch (event.kind) {
      case 'message': {
        const author = recordOf(event.record.author);
        const given = text(author.uid) || text(event.record.uid);
        const uid = /^[^./#$[\]]{1,128}$/.test(given) ? given : '';
        // The name comes from the author's own record when there is one, not from the message.
        const nickname = uid ? database.get(event.ns, `/users/${uid}/nickname`) : null;
        const data: PushData = {
          type: 'message',
          roomId: event.roomId,
          uid,
          by: text(nickname) || text(author.nickname),
          room: text(database.get(event.ns, `/rooms/${event.roomId}/name`)),
        };
        // A device that kept following the topic after its user left the room (or was banned
        // from it) hears no more of it.
        messenger.sendToTopic(
          event.roomId,
          data,
          (member) =>
            member !== null &&
            /^[^./#$[\]]{1,128}$/.test(member) &&
            database.exists(event.ns, `/rooms/${event.roomId}/connectedPeople/${member}`),
        );
        return;
      }
      case 'roomDeletion': {
        const members = Object.keys(recordOf(event.before.connectedPeople));
        messenger.sendToUsers(members, { type: 'roomDeletion', roomId: event.roomId }, event.roomId);
        return;
      }
      case 'bannedUser':
        messenger.sendToUsers([event.uid], { type: 'bannedUser', roomId: event.roomId });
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
