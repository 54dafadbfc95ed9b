import type { RoomRecord } from '../records/room';
import type { ThreadEntry } from '../records/user';

/** One joined room as the threads list shows it, built from the thread and the room record. */
export type ThreadSummary = {
  key: string;
  title: string;
  connectedPeople: number;
  messageCounter: number;
  /** The room's counter minus what the user has read; zero or less when nothing is new. */
  newMessages: number;
  profilePic: string;
  userId: string;
  userName: string;
};

/** How far the user has read a room, from the slice's thread entry (0 when unknown). */
export function messagesReadOf(thread: ThreadEntry | undefined): number {
  return thread?.messagesRead ?? 0;
}

/** The summary of a room record for the threads list; a missing field reads as empty or zero. */
export function buildThreadSummary(roomId: string, room: RoomRecord, messagesRead: number): ThreadSummary {
  const counter = room.messagesCounter ?? 0;
  return {
    key: roomId,
    title: room.name ?? '',
    connectedPeople: Object.keys(room.connectedPeople ?? {}).length,
    messageCounter: counter,
    newMessages: counter - messagesRead,
    profilePic: room.author?.avatar ?? '',
    userId: room.author?.id ?? '',
    userName: room.author?.name ?? '',
  };
}
