import type { Geopoint } from 'geofire-common';
import type { RoomTypeOptions } from '../location/createRoomChecks';
import { makeRoomPassword } from '../records/lazyRoomPassword';
import type { MemberEntry } from '../records/room';

export type { RoomTypeOptions } from '../location/createRoomChecks';

/** A room's `type` field; `password` says how the password is derived, present only for private rooms. */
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

/** A room's type record, and for a private room the verifier of its password (stored apart). */
export type BuiltRoomType = { type: RoomType; verifier?: string };

/** The type record: a private room keeps how its password is derived, any other room nothing. */
export async function buildRoomType(options: RoomTypeOptions): Promise<BuiltRoomType> {
  const geolocated = options.geolocated === true;
  if (options.private !== true) return { type: { private: false, geolocated } };
  const { stored, verifier } = await makeRoomPassword(options.password ?? '');
  return { type: { private: true, geolocated, password: stored }, verifier };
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
