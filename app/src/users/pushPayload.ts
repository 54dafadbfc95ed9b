import type { PushMessage } from '../platform/pushMessaging/types';
import { isDatabaseKey } from '../records/databaseKeys';

/** A push message the application acts on, checked where it enters. */
export type RoomPush =
  | { type: 'message'; roomId: string; uid: string; by: string; room: string }
  | { type: 'roomDeletion' | 'bannedUser'; roomId: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The message as one of the three kinds, or undefined for anything else (news, malformed data). */
export function parseRoomPush(message: PushMessage): RoomPush | undefined {
  const data: Record<string, unknown> =
    typeof message.data === 'object' && message.data !== null ? message.data : {};
  const { type, roomId } = data;
  // The room id lands in database paths; anything that is not one key is refused here.
  if (!isDatabaseKey(roomId)) return undefined;
  if (type === 'message')
    return { type, roomId, uid: text(data.uid), by: text(data.by), room: text(data.room) };
  if (type === 'roomDeletion' || type === 'bannedUser') return { type, roomId };
  return undefined;
}
