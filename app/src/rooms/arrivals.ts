import { MESSAGES_ARRIVED } from '../core/deliveryActionTypes';
import type { KeyedPair } from '../core/listHelpers';
import type { MessageRecord } from '../records/message';

/** "MESSAGES_ARRIVED": messages of the room, merged into the list at their places, each once. */
export function messagesArrived(
  roomId: string,
  messages: KeyedPair<MessageRecord>[],
): { type: typeof MESSAGES_ARRIVED; roomId: string; messages: KeyedPair<MessageRecord>[] } {
  return { type: MESSAGES_ARRIVED, roomId, messages };
}
