import type { Geopoint } from 'geofire-common';
import type { RoomTypeOptions } from '../location/createRoomChecks';
import { makeRoomPassword } from '../records/lazyRoomPassword';
import type { MemberEntry } from '../records/room';

export type { RoomTypeOptions } from '../location/createRoomChecks';

/** A room's `type` field; `password` is the stored hash, present only for private rooms. */
export type RoomType = { private: boolean; geolocated: boolean; password?: string };

export type { MemberEntry } from '../records/room';

/** Who creates the room and where. */
export type RoomCreator = { uid: string; nickname: string; pic: string; position: Geopoint };

/** The record written at `/rooms/<room id>` when a room is created. */
export type NewRoomRecord = {
  name: string;
  theme: string;
  messagesCounter: number;
  connectedPeople: Record<string, MemberEntry>;
  timestamp: number;
  loc: { latitude: number; longitude: number };
  author: { id: string; name: string; avatar: string };
  type: RoomType;
};

/** The type record: a private room keeps its password (hashed), any other room none at all. */
export async function buildRoomType(options: RoomTypeOptions): Promise<RoomType> {
  const geolocated = options.geolocated === true;
  if (options.private !== true) return { private: false, geolocated };
  return { private: true, geolocated, password: await makeRoomPassword(options.password ?? '') };
}

/**
 * A new room's record. The empty `messages` and `banned` maps are left out: the database keeps
 * no empty map, and every reader treats them as empty.
 */
export function buildRoomRecord(
  topic: string,
  theme: string,
  type: RoomType,
  creator: RoomCreator,
  now: number,
): NewRoomRecord {
  const [latitude, longitude] = creator.position;
  return {
    name: topic.replace(/[\r\n]+/g, ''),
    theme,
    messagesCounter: 0,
    connectedPeople: { [creator.uid]: { name: creator.nickname, pic: creator.pic } },
    timestamp: now,
    loc: { latitude, longitude },
    author: { id: creator.uid, name: creator.nickname, avatar: creator.pic },
    type,
  };
}
