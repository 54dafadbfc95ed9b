import { ADD_VISIBLE_CHAT, COMPUTE_FILTERED_CHAT } from '../core/actionTypes';
import type { AppThunk } from '../core/store';
import { readRoomWithoutMessages } from './roomRecordRead';

/**
 * Reads a room that came into view and adds it to the visible lists, unless the map already
 * draws it. Resolves once the room is added or left out.
 */
export function updateVisibleChat(roomId: string): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    if (Object.hasOwn(getState().myMap.chatList, roomId)) return;
    let record: Record<string, unknown> | null;
    try {
      record = await readRoomWithoutMessages(roomId);
    } catch {
      // Not added; the room's next entry into view reads it again.
      return;
    }
    if (record === null) return;
    dispatch({ type: ADD_VISIBLE_CHAT, chatKey: roomId, chat: record });
    dispatch({ type: COMPUTE_FILTERED_CHAT });
  };
}
